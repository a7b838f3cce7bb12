const UNITS = [
  '',
  'satu',
  'dua',
  'tiga',
  'empat',
  'lima',
  'enam',
  'tujuh',
  'delapan',
  'sembilan',
  'sepuluh',
  'sebelas',
];

/** Joins a scale's head and its remainder, leaving out a remainder of 0. */
function withRest(head: string, rest: number): string {
  return rest === 0 ? head : `${head} ${words(rest)}`;
}

/** Words of a whole number x ≥ 1, following the Indonesian scale words up to "miliar". */
function words(x: number): string {
  if (x < 12) return UNITS[x] ?? '';
  if (x < 20) return `${words(x - 10)} belas`;
  if (x < 100) return withRest(`${words(Math.floor(x / 10))} puluh`, x % 10);
  if (x < 200) return withRest('seratus', x % 100);
  if (x < 1_000) return withRest(`${words(Math.floor(x / 100))} ratus`, x % 100);
  if (x < 2_000) return withRest('seribu', x % 1_000);
  if (x < 1e6) return withRest(`${words(Math.floor(x / 1_000))} ribu`, x % 1_000);
  if (x < 1e9) return withRest(`${words(Math.floor(x / 1e6))} juta`, x % 1e6);
  return withRest(`${words(Math.floor(x / 1e9))} miliar`, x % 1e9);
}

/** Reads the whole part of |value|; anything that is not a finite number counts as 0. */
function wholePart(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  // An infinite value has no wording and would never end the recursion, so it falls back to 0 like a non-number.
  return Number.isFinite(n) ? Math.floor(Math.abs(n)) : 0;
}

/**
 * The amount in Indonesian words with a capital first letter and no currency word,
 * e.g. 150000 → "Seratus lima puluh ribu", -1234.99 → "Seribu dua ratus tiga puluh empat", 0 → "nol".
 */
export function terbilang(value: unknown): string {
  const x = wholePart(value);
  if (x === 0) return 'nol';
  const text = words(x).trim().replace(/ {2,}/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
