/*
 * Fixes the behaviour of the printable invoice's calculations: display state, due date and
 * countdown, money and date texts, billed lines, totals and PDF name. Current time, today's date
 * and time zone are passed in as fixed values, so results do not depend on when or where the tests
 * run. Many invoices are partial objects cast to InvoicePrint, which exercises the fallbacks for
 * absent fields.
 */
import { describe, expect, it } from 'vitest';
import type { InvoicePrint } from '../../server/index.ts';
import {
  countdown,
  daysLeft,
  dueInstant,
  fmtLongDate,
  fmtMoney,
  invoiceLines,
  invoiceTotals,
  pdfFileName,
} from './invoice-model.ts';
import { displayState } from './invoice-status.ts';

const DAY = 86_400_000;

describe('displayState', () => {
  const today = '2026-01-05';
  // Only an unpaid invoice can turn overdue, and only from the day after its due date; cancelled
  // and paid win over a past date. An unknown status reads as plain unpaid even when its date has
  // passed.
  it.each([
    ['cancelled before overdue', { status: 'cancelled', due_date: '2025-12-01' }, 'cancelled'],
    ['unpaid due yesterday is overdue', { status: 'unpaid', due_date: '2026-01-04' }, 'overdue'],
    ['unpaid due today is not overdue', { status: 'unpaid', due_date: '2026-01-05' }, 'unpaid'],
    ['unpaid without due date', { status: 'unpaid' }, 'unpaid'],
    ['paid past its due date', { status: 'paid', due_date: '2025-01-01' }, 'paid'],
    ['an unknown status', { status: 'draft', due_date: '2025-01-01' }, 'unpaid'],
  ])('%s', (_case, invoice, expected) => {
    expect(displayState(invoice, today)).toBe(expected);
  });
});

describe('due date and countdown', () => {
  const now = new Date('2026-01-05T10:00:00Z');
  const dueIn = (ms: number) => new Date(now.getTime() + ms);

  // Part days round up: 6.5 days left become 7, which is still "soon", while 8 is the first "ok"
  // value. At 23 hours past due the quotient is about -0.96, which rounds up to 0, so the text
  // still says today.
  it.each([
    ['due within the last 24 hours', dueIn(-23 * 3_600_000), 0, 'soon', 'Jatuh tempo hari ini!'],
    ['due in half a day', dueIn(DAY / 2), 1, 'soon', 'Jatuh tempo dalam 1 hari lagi — segera bayar'],
    [
      'due in 6.5 days, rounded up',
      dueIn(6.5 * DAY),
      7,
      'soon',
      'Jatuh tempo dalam 7 hari lagi — segera bayar',
    ],
    ['due in 7 days', dueIn(7 * DAY), 7, 'soon', 'Jatuh tempo dalam 7 hari lagi — segera bayar'],
    ['due in 8 days', dueIn(8 * DAY), 8, 'ok', 'Jatuh tempo dalam 8 hari lagi'],
    ['due 3 days ago', dueIn(-3 * DAY), -3, 'overdue', 'Sudah lewat jatuh tempo 3 hari — mohon segera bayar'],
  ])('%s', (_case, due, days, tone, text) => {
    const left = daysLeft(due, now);
    // Object.is tells 0 from -0. Math.ceil(-0.96) yields -0, which daysLeft turns into a plain 0.
    expect(Object.is(left, days)).toBe(true);
    expect(countdown(left)).toEqual({ tone, text });
  });

  // The fallback adds 365 times 24 hours, not a calendar year. 2024 has 366 days, so 1 January
  // 2024 leads to 31 December of the same year, while 1 March 2025 leads to 1 March 2026 with its
  // time of day kept.
  it.each([
    ['the due date as the start of its UTC day', { due_date: '2026-02-01' }, '2026-02-01T00:00:00.000Z'],
    ['365 days after creation when no due date', { created_at: '2024-01-01' }, '2024-12-31T00:00:00.000Z'],
    [
      '365 days after creation when the due date is unreadable',
      { due_date: 'nanti', created_at: '2025-03-01T08:00:00Z' },
      '2026-03-01T08:00:00.000Z',
    ],
  ])('takes %s', (_case, invoice, expected) => {
    expect(dueInstant(invoice as InvoicePrint)?.toISOString()).toBe(expected);
  });

  it('shows a leap year invoice created on 1 January 2024 as due 31 Desember 2024', () => {
    expect(fmtLongDate(dueInstant({ created_at: '2024-01-01' } as InvoicePrint), 'Asia/Jakarta')).toBe(
      '31 Desember 2024',
    );
  });

  it('has no due instant without any date', () => {
    expect(dueInstant({} as InvoicePrint)).toBeNull();
  });
});

describe('formats', () => {
  it.each([
    [150000, 'Rp\u00a0150.000'],
    [1234.99, 'Rp\u00a01.234'],
    ['2500000', 'Rp\u00a02.500.000'],
    [undefined, 'Rp\u00a00'],
    ['abc', 'Rp\u00a00'],
  ])('money %j → %s', (value, expected) => {
    expect(fmtMoney(value)).toBe(expected);
  });

  // Jakarta is seven hours ahead of UTC, so 23:30 UTC on 17 August is 06:30 on the 18th there.
  // Empty, null and unreadable values give "-" instead of an error.
  it.each([
    ['2026-01-05', '5 Januari 2026'],
    ['2026-08-17T23:30:00Z', '18 Agustus 2026'],
    ['', '-'],
    [null, '-'],
    ['bukan tanggal', '-'],
  ])('long date %j → %s', (value, expected) => {
    expect(fmtLongDate(value, 'Asia/Jakarta')).toBe(expected);
  });
});

describe('invoiceLines', () => {
  it('falls back to one line from the package when items are missing or empty', () => {
    const expected = [{ name: 'Hosting Bisnis', domain: '', amount: 150000 }];
    const invoice = { package_name: 'Hosting Bisnis', total_price: 150000 } as InvoicePrint;
    expect(invoiceLines(invoice)).toEqual(expected);
    expect(invoiceLines({ ...invoice, items: [] })).toEqual(expected);
  });

  it('uses the items when present', () => {
    const invoice = {
      package_name: 'ignored',
      items: [{ name: 'Domain', domain: 'toko.id', amount: 200000, expiry: '2027-01-01' }],
    } as InvoicePrint;
    expect(invoiceLines(invoice)).toEqual([
      { name: 'Domain', domain: 'toko.id', amount: 200000, expiry: '2027-01-01' },
    ]);
  });
});

describe('invoiceTotals', () => {
  // The tax is cut to whole rupiah: 11% of 99999 is 10999.89 and gives 10999. The 2.3% case guards
  // against floating point, where 100000 * 2.3 lands just below 230000 and a plain cut would lose
  // one rupiah. A subtotal of 0 counts as missing, so the total takes its place.
  it.each([
    ['a tax line from the rate', { subtotal: 100000, tax_percent: 11, total_price: 111000 }, 100000, 11000],
    ['the rate cut, not rounded', { subtotal: 99999, tax_percent: 11, total_price: 110998 }, 99999, 10999],
    [
      'a fractional rate in whole numbers',
      { subtotal: 100000, tax_percent: 2.3, total_price: 102300 },
      100000,
      2300,
    ],
    ['no tax line at rate 0', { subtotal: 100000, tax_percent: 0, total_price: 100000 }, 100000, null],
    ['the total as subtotal when it is 0', { subtotal: 0, total_price: 50000 }, 50000, null],
    ['the total as subtotal when it is missing', { total_price: 50000, tax_percent: 10 }, 50000, 5000],
  ])('gives %s', (_case, invoice, subtotal, tax) => {
    const totals = invoiceTotals(invoice as InvoicePrint);
    expect(totals.subtotal).toBe(subtotal);
    expect(totals.tax).toBe(tax);
  });

  // Subtotal and total are equal here, so a tax derived from their difference would be 0; the rate
  // decides instead.
  it("shows the rate's tax even when the total says otherwise", () => {
    expect(
      invoiceTotals({ subtotal: 100000, tax_percent: 11, total_price: 100000 } as InvoicePrint).tax,
    ).toBe(11000);
  });
});

describe('pdfFileName', () => {
  // The number is trimmed before it is cut at the first blank, otherwise "  INV-8  " would yield
  // an empty name. Slashes, backslashes and colons become "-", while dots stay.
  it.each([
    ['INV-2026-0001', 'Invoice-INV-2026-0001.pdf'],
    ['INV-7 (revisi)', 'Invoice-INV-7.pdf'],
    ['  INV-8  ', 'Invoice-INV-8.pdf'],
    ['INV/2026/9', 'Invoice-INV-2026-9.pdf'],
    ['..\\x:y', 'Invoice-..-x-y.pdf'],
    ['', 'Invoice.pdf'],
    [null, 'Invoice.pdf'],
  ])('names %j as %s', (number, expected) => {
    expect(pdfFileName(number)).toBe(expected);
  });
});
