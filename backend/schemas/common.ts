import { HttpError } from '../plugins/errors.ts';

// JSON-schema pieces shared by the business-record routes.

/** The largest single amount the server takes, so that sums of thousands of amounts stay exact integers. */
export const MAX_AMOUNT = 1_000_000_000_000;

/** The running number of an invoice: "INV-2026-" takes at most nine digits after it. */
export const MAX_INVOICE_NUMBER = 999_999_999;

export const idParams = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

export interface IdParams {
  id: string;
}

/** An identity as the screens send it: a number or its decimal text. */
export const idRef = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const;

export const dateText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
export const dateOrEmpty = { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' } as const;

export const amountValue = { type: 'integer', minimum: 0, maximum: MAX_AMOUNT } as const;

export const billingCycle = {
  type: 'string',
  enum: ['once', 'monthly', 'quarterly', 'semiannually', 'annually'],
} as const;

export function text(maxLength: number) {
  return { type: 'string', maxLength } as const;
}

/**
 * Characters a name never needs and that make it lie: NUL cuts it short in C-based tools, and the
 * bidirectional embeddings, overrides and isolates (U+202A to U+202E, U+2066 to U+2069) show its
 * letters in another order than they are stored, e.g. a client "Budi\u202Efdp.exe".
 */
const TRAP_CLASS = '\\u0000\\u202A-\\u202E\\u2066-\\u2069';
export const NAME_TRAPS = new RegExp(`[${TRAP_CLASS}]`, 'gu');

/** The schema of a name the screens send: any text of at most `maxLength` without `NAME_TRAPS`. */
export function nameText(maxLength: number) {
  return { type: 'string', maxLength, pattern: `^[^${TRAP_CLASS}]*$` } as const;
}

/**
 * Whole Rupiah from a typed amount; undefined for the empty text, a refusal naming the field (`label`, e.g.
 * "Harga awal") for a negative or huge one.
 */
export function parseAmount(value: number | string | undefined, label = 'Harga'): number | undefined {
  if (value === undefined) return undefined;
  const t = typeof value === 'number' ? String(value) : value.trim();
  if (t === '') return undefined;
  // A typed amount is decimal digits: Number() would also read "0x10" as 16 and "1e3" as 1000.
  const n = typeof value === 'number' ? value : /^-?[0-9]+$/.test(t) ? Number(t) : Number.NaN;
  if (!Number.isInteger(n)) throw new HttpError(400, `${label} harus berupa angka Rupiah bulat.`);
  if (n < 0) throw new HttpError(400, `${label} tidak boleh negatif.`);
  if (n > MAX_AMOUNT) throw new HttpError(400, `${label} terlalu besar.`);
  return n;
}

/** A typed whole number: decimal digits only, NaN for anything else. */
export function decimalDigits(text: string): number {
  const t = text.trim();
  return /^[0-9]+$/.test(t) ? Number(t) : Number.NaN;
}

export function parseId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}
