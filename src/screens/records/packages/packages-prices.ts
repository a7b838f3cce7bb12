/** The effective prices of a package and the body a package save sends. */
import type { Package, PackageBody } from '../../../server/index.ts';

/** Only an absent or empty value falls back: 0 is a real price (a free renewal). */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function amount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** `harga_awal`, else the older `price`, else 0: { price: 50000 } → 50000, { harga_awal: 0, price: 9 } → 0. */
export function firstPrice(pkg: Pick<Package, 'harga_awal' | 'price'>): number {
  if (present(pkg.harga_awal)) return amount(pkg.harga_awal);
  if (present(pkg.price)) return amount(pkg.price);
  return 0;
}

/** `harga_perpanjangan`, else the first price: { harga_awal: 100, harga_perpanjangan: 0 } → 0. */
export function renewalPrice(pkg: Pick<Package, 'harga_awal' | 'harga_perpanjangan' | 'price'>): number {
  return present(pkg.harga_perpanjangan) ? amount(pkg.harga_perpanjangan) : firstPrice(pkg);
}

/** The package dialog's fields as typed. */
export interface PackageForm {
  id: number | null;
  name: string;
  first: string;
  renewal: string;
  category: string;
}

export const EMPTY_PACKAGE_FORM: PackageForm = { id: null, name: '', first: '', renewal: '', category: '' };

function decimal(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

/** The save body: an empty renewal field repeats the first price, a typed 0 stays 0. */
export function packageBody(form: PackageForm): PackageBody {
  const first = decimal(form.first) ?? 0;
  return {
    name: form.name.trim(),
    harga_awal: first,
    harga_perpanjangan: decimal(form.renewal) ?? first,
    category: form.category,
  };
}

/** What the edit dialog shows for a stored package; an absent renewal price leaves its field empty. */
export function formOf(pkg: Package): PackageForm {
  return {
    id: pkg.id,
    name: pkg.name ?? '',
    first: String(firstPrice(pkg)),
    renewal: present(pkg.harga_perpanjangan) ? String(pkg.harga_perpanjangan) : '',
    category: pkg.category ?? '',
  };
}
