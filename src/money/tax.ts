/**
 * The one tax rule of the system, shared by the order screen, the invoice page, its PDF and the server, so that
 * every place shows the Rupiah the server stores. Pure: no imports, no globals.
 */

/** A rate in hundredths of a percent: 2.3 → 230. Rounding here absorbs the binary error of 2.3 * 100. */
function basisPoints(percent: number): bigint {
  return Number.isFinite(percent) && percent > 0 ? BigInt(Math.round(percent * 100)) : 0n;
}

/** Whole Rupiah of a subtotal; a fraction (a typed "1500.5") is cut, as money is shown. */
function wholeRupiah(amount: number): bigint {
  return Number.isFinite(amount) && amount > 0 ? BigInt(Math.trunc(amount)) : 0n;
}

/**
 * Tax in whole Rupiah, rounded down, computed in integers: 2.3 % of 100000 is 2300, where floating point gives
 * 2299.99… and so 2299. Rates count to two decimals, as the rate field steps.
 */
export function taxOf(subtotal: number, percent: number): number {
  return Number((wholeRupiah(subtotal) * basisPoints(percent)) / 10000n);
}

/**
 * The taxes of the parts an invoice is split into, adding up to the tax of the whole: each part's own tax, and
 * the Rupiah that rounding each part down loses go to the first part. [99999, 99999] at 11 % → [11000, 10999].
 */
export function splitTaxes(amounts: readonly number[], percent: number): number[] {
  const own = amounts.map((a) => taxOf(a, percent));
  const whole = taxOf(
    amounts.reduce((sum, a) => sum + Math.trunc(Math.max(0, a)), 0),
    percent,
  );
  const lost = whole - own.reduce((sum, t) => sum + t, 0);
  if (own.length > 0) own[0] += lost;
  return own;
}

/** A rate in Indonesian notation, with a decimal comma and no trailing zeros: 2.3 → "2,3", 11 → "11". */
export function fmtPercent(percent: number): string {
  const n = Number.isFinite(percent) ? percent : 0;
  return String(Math.round(n * 100) / 100).replace('.', ',');
}
