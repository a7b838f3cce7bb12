import { randomInt } from 'node:crypto';
import { HttpError } from '../plugins/errors.ts';

const MIN_PART = 4;
const MAX_PART = 60;
const SLUG_MAX = 40;

/** "Toko Budi Jaya!" → "toko-budi-jaya": lower-case letters and digits joined by "-"; "usaha" when none is left. */
export function slugOf(businessName: string): string {
  const slug = businessName
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, SLUG_MAX)
    .replace(/^-+|-+$/g, '');
  return slug || 'usaha';
}

/** A fresh code such as "toko-budi-4821A" that `isTaken` does not know yet. */
export function newBusinessCode(
  businessName: string,
  shard: string,
  isTaken: (code: string) => boolean,
): string {
  const slug = slugOf(businessName);
  // Four digits give 9000 codes per name; after that many misses the name is crowded and five digits are used.
  for (let attempt = 0; attempt < 50; attempt++) {
    const digits = attempt < 40 ? randomInt(1000, 10000) : randomInt(10000, 100000);
    const code = `${slug}-${digits}${shard}`;
    if (!isTaken(code)) return code;
  }
  throw new HttpError(409, 'Gagal membuat Kode Usaha. Coba lagi.');
}

/** The editable part a user typed, checked and lower-cased; refusals carry the text to show. */
export function checkCodePart(typed: string): string {
  const part = typed.trim().toLowerCase();
  if (!part) throw new HttpError(400, 'Kode Usaha tidak boleh kosong');
  if (part.length < MIN_PART) throw new HttpError(400, `Kode Usaha minimal ${MIN_PART} karakter`);
  if (part.length > MAX_PART) throw new HttpError(400, `Kode Usaha maksimal ${MAX_PART} karakter`);
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(part)) {
    throw new HttpError(
      400,
      'Kode Usaha hanya boleh berisi huruf, angka, dan tanda hubung (-), tanpa spasi dan tidak diawali atau diakhiri tanda hubung',
    );
  }
  return part;
}
