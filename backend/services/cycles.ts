// Calendar arithmetic on YYYY-MM-DD texts, always in UTC so that "today" is the same for every caller.

export type BillingCycle = 'once' | 'monthly' | 'quarterly' | 'semiannually' | 'annually';

const MONTHS: Record<Exclude<BillingCycle, 'once'>, number> = {
  monthly: 1,
  quarterly: 3,
  semiannually: 6,
  annually: 12,
};

/** Today's UTC date, e.g. "2026-03-01". */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** A real calendar day: "2026-02-30" is not one. */
export function isCalendarDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value;
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return utcDate(d);
}

/** Adds months and keeps the day, clamped to the month's end: 2026-01-31 plus one month is 2026-02-28. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = index % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return utcDate(new Date(Date.UTC(year, month, Math.min(d, lastDay))));
}

/** The date one cycle later, or null for a one-time service that never renews. */
export function addCycle(date: string, cycle: BillingCycle): string | null {
  return cycle === 'once' ? null : addMonths(date, MONTHS[cycle]);
}

/**
 * The due date one cycle after `period`, kept on the service's own day of month. Adding months to an
 * already clamped date would shorten it for good (01-31 → 02-28 → 03-28), so a period cut short by the
 * end of its month takes back the day the service was registered on: 02-28 → 03-31 → 04-30 → 05-31.
 */
export function nextDueAfter(period: string, cycle: BillingCycle, registrationDate: string): string | null {
  if (cycle === 'once') return null;
  const day = Number(period.slice(8, 10));
  const anchor = Number(registrationDate.slice(8, 10));
  const monthEnd = addDays(period, 1).slice(8, 10) === '01';
  if (!monthEnd || !(anchor > day)) return addMonths(period, MONTHS[cycle]);
  return addMonths(`${period.slice(0, 8)}${String(anchor).padStart(2, '0')}`, MONTHS[cycle]);
}
