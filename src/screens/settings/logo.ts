/** The tenant logo: any picked image becomes a PNG data address that fits a 200 px box. */

export const LOGO_BOX = 200;
export const MAX_LOGO_CHARS = 700_000;

/** The drawn size: 1000×500 gives 200×100, 300×300 gives 200×200, 120×80 stays as it is. */
export function fitLogoSize(width: number, height: number): { width: number; height: number } {
  if (width > height && width > LOGO_BOX) {
    return { width: LOGO_BOX, height: Math.max(1, Math.round((height * LOGO_BOX) / width)) };
  }
  if (height > LOGO_BOX) {
    return { width: Math.max(1, Math.round((width * LOGO_BOX) / height)), height: LOGO_BOX };
  }
  return { width, height };
}

export type LogoOutcome = { ok: true; dataUrl: string } | { ok: false; message: string };

function decode(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not an image'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** Reads, scales and re-encodes a picked file; refusals carry the toast text. */
export async function prepareLogo(file: File): Promise<LogoOutcome> {
  if (!file.type.startsWith('image/')) return { ok: false, message: 'File harus berupa gambar' };
  let image: HTMLImageElement;
  try {
    image = await decode(file);
  } catch {
    // A file that claims to be an image but cannot be decoded is refused like any other non-image.
    return { ok: false, message: 'File harus berupa gambar' };
  }
  const size = fitLogoSize(image.naturalWidth || LOGO_BOX, image.naturalHeight || LOGO_BOX);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return { ok: false, message: 'File harus berupa gambar' };
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/png');
  if (dataUrl.length > MAX_LOGO_CHARS) {
    return { ok: false, message: 'Gambar masih terlalu besar setelah dikecilkan, coba gambar lain' };
  }
  return { ok: true, dataUrl };
}
