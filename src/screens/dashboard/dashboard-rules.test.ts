import { describe, expect, it } from 'vitest';
import { badgeText, displayStatus, fmtNetIncome, safeNotificationLink } from './dashboard-rules.ts';

describe('net income figure', () => {
  it.each([
    [-250000, '-Rp\u00a0250.000'],
    [undefined, 'Rp\u00a00'],
    [null, 'Rp\u00a00'],
    [0, 'Rp\u00a00'],
    [1250000, 'Rp\u00a01.250.000'],
    [-1, '-Rp\u00a01'],
  ])('%s reads %s', (value, expected) => {
    expect(fmtNetIncome(value)).toBe(expected);
  });
});

describe('bell badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [30, '9+'],
  ])('%i notifications show "%s"', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

describe('display status of a latest-invoice row', () => {
  // A fixed day keeps the rows independent of the clock. Dates compare as text: 2026-03-09 sorts
  // before it and gives overdue, while the due day itself still reads unpaid.
  const today = '2026-03-10';
  it.each([
    ['unpaid', '2026-03-09', 'overdue'],
    ['unpaid', '2026-03-10', 'unpaid'],
    ['unpaid', undefined, 'unpaid'],
    ['paid', '2020-01-01', 'paid'],
    ['cancelled', '2020-01-01', 'cancelled'],
    ['overdue', '2030-01-01', 'overdue'],
    ['refunded', '2020-01-01', 'unpaid'],
  ])('%s due %s shows %s', (status, due, expected) => {
    expect(displayStatus({ status, due_date: due }, today)).toBe(expected);
  });
});

describe('notification links', () => {
  const base = 'https://app.kasora.id/dashboard.html';
  // Relative links resolve against `base`, so "invoices.html" takes the place of "dashboard.html";
  // an absolute link passes when its origin is in this list.
  const own = ['https://app.kasora.id', 'https://api-b.kasora.id'];
  it.each([
    ['invoices.html?status=overdue', 'https://app.kasora.id/invoices.html?status=overdue'],
    ['/invoice.html?id=4', 'https://app.kasora.id/invoice.html?id=4'],
    ['https://api-b.kasora.id/x', 'https://api-b.kasora.id/x'],
  ])('opens %s', (link, expected) => {
    expect(safeNotificationLink(link, base, own)).toBe(expected);
  });

  // The parser drops the leading space and lowercases the scheme, and "//evil.example/x" takes
  // https from `base`, so these rows are refused by protocol or origin, not by how they are
  // spelled.
  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['https://evil.example/phish'],
    ['//evil.example/x'],
    ['http://app.kasora.id/plain-http-is-another-origin'],
    [''],
    [undefined],
  ])('refuses %s', (link) => {
    expect(safeNotificationLink(link, base, own)).toBeNull();
  });
});
