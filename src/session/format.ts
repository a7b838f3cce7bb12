/** Indonesian number and date formats shared by every screen. */

const LEADING_INTEGER = /^\s*([+-]?)(\d+)/;

function integerDigits(value: unknown): { negative: boolean; digits: string } {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { negative: false, digits: '0' };
    const whole = BigInt(Math.trunc(value));
    return { negative: whole < 0n, digits: (whole < 0n ? -whole : whole).toString() };
  }
  // Text is read the way the server's decimal columns come ("150000.00"): stop at the first non-digit.
  const match = LEADING_INTEGER.exec(String(value));
  if (!match) return { negative: false, digits: '0' };
  const digits = match[2].replace(/^0+(?=\d)/, '');
  return { negative: match[1] === '-' && digits !== '0', digits };
}

/** Whole number with "." between groups of three: 1250000 → "1.250.000", "150000.00" → "150.000", absent → "0". */
export function fmtNumber(value: unknown): string {
  const { negative, digits } = integerDigits(value || 0);
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return negative ? `-${grouped}` : grouped;
}

/**
 * Money as every screen writes it: "Rp", a no-break space and the whole amount, 150000 → "Rp 150.000", so a
 * narrow cell or a wrapped line never leaves "Rp" on one line and its number on the next.
 */
export function fmtRupiah(value: unknown): string {
  return `Rp\u00a0${fmtNumber(value)}`;
}

const SHORT_DATE = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric' });

/** Short Indonesian date in the device's zone: "2025-01-05" → "5 Jan 2025"; empty or unreadable → "-". */
export function fmtDate(value: unknown): string {
  if (!value) return '-';
  const when = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(when.getTime())) return '-';
  return SHORT_DATE.format(when);
}

/** Today's date in UTC as YYYY-MM-DD, the form due dates are compared with as text. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
