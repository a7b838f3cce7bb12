/*
 * Pins the date arithmetic behind renewals and the printed form of invoice numbers and amounts,
 * mostly as tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { addCycle, addDays, isCalendarDate, nextDueAfter } from './cycles.ts';
import { formatInvoiceNumber, rupiah } from './invoice-numbers.ts';

describe('billing cycles', () => {
  // Where the target month is shorter, the day is clamped: 11-30 plus three months would be 02-30
  // and becomes 02-28.
  it.each([
    ['2026-01-15', 'monthly', '2026-02-15'],
    ['2026-01-31', 'monthly', '2026-02-28'],
    ['2024-01-31', 'monthly', '2024-02-29'],
    ['2026-11-30', 'quarterly', '2027-02-28'],
    ['2026-08-31', 'semiannually', '2027-02-28'],
    ['2024-02-29', 'annually', '2025-02-28'],
    ['2026-12-10', 'monthly', '2027-01-10'],
    ['2026-05-05', 'once', null],
  ] as const)('%s plus one %s cycle is %s', (date, cycle, expected) => {
    expect(addCycle(date, cycle)).toBe(expected);
  });

  // In the first row 02-28 ends its month and 31 is later than 28, so the sum starts from day 31
  // and gives 03-31. Registration on the 15th leaves day 28 alone, and an empty registration date
  // counts as 0, so it restores nothing.
  it.each([
    ['2026-02-28', 'monthly', '2026-01-31', '2026-03-31'],
    ['2026-04-30', 'monthly', '2026-01-31', '2026-05-31'],
    ['2026-02-28', 'monthly', '2026-01-30', '2026-03-30'],
    ['2026-02-28', 'monthly', '2026-01-15', '2026-03-28'],
    ['2026-03-15', 'monthly', '2026-01-31', '2026-04-15'],
    ['2027-02-28', 'quarterly', '2026-08-31', '2027-05-31'],
    ['2025-02-28', 'annually', '2024-02-29', '2026-02-28'],
    ['2026-02-28', 'monthly', '', '2026-03-28'],
    ['2026-02-28', 'once', '2026-01-31', null],
  ] as const)('after the period %s a %s service registered on %s is due %s', (period, cycle, reg, due) => {
    expect(nextDueAfter(period, cycle, reg)).toBe(due);
  });

  it('adds days across a year end', () => {
    expect(addDays('2026-12-28', 7)).toBe('2027-01-04');
  });

  // 2026-02-29 has the right shape and fails only as a date; 26-01-01 already fails on its shape.
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2024-02-29', true],
    ['2026-13-01', false],
    ['26-01-01', false],
  ])('%s is a calendar date: %s', (value, ok) => {
    expect(isCalendarDate(value)).toBe(ok);
  });
});

describe('invoice money', () => {
  it.each([
    [2026, 1, 'INV-2026-0001'],
    [2026, 12345, 'INV-2026-12345'],
  ])('numbers invoice %i/%i as %s', (year, n, text) => {
    expect(formatInvoiceNumber(year, n)).toBe(text);
  });

  it('groups thousands with dots', () => {
    // The gap after Rp is a non-breaking space; an ordinary one would not match.
    expect(rupiah(1500000)).toBe('Rp\u00a01.500.000');
  });
});
