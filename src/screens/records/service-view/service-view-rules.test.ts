/*
 * Checks the pure rules of the service detail screen on plain objects, so no page, server or clock
 * is involved. A service as read goes through formOf into form texts, a case spreads its edits
 * over them, and updateBody turns the result into what is sent. Dates are fixed texts, so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Client, Service } from '../../../server/index.ts';
import {
  clientChanged,
  clientFieldText,
  clientSuggestions,
  formOf,
  historyStatus,
  serviceIdOf,
  updateBody,
} from './service-view-rules.ts';

describe('historyStatus', () => {
  // With today fixed at 2026-03-01, a due date of 2026-02-28 sorts before it as text and is
  // overdue, while one due that same day is still unpaid. The draft row is long past due yet shows
  // UNPAID, because only the status "unpaid" can become overdue.
  it.each([
    ['cancelled', '2026-01-01', 'BATAL', 'BATAL', 'muted'],
    ['unpaid', '2026-02-28', 'OVERDUE', 'OVERDUE', 'danger'],
    ['unpaid', '2026-03-01', 'UNPAID', 'UNPAID', 'warning'],
    ['unpaid', undefined, 'UNPAID', 'UNPAID', 'warning'],
    ['paid', '2026-01-01', 'PAID', 'LUNAS', 'success'],
    ['draft', '2026-01-01', 'UNPAID', 'UNPAID', 'warning'],
  ])('a %s invoice due %s shows %s in the table and %s on a card', (status, due, table, card, tone) => {
    const shown = historyStatus({ status, due_date: due }, '2026-03-01');
    expect(shown.table.label).toBe(table);
    expect(shown.card).toEqual({ label: card, tone });
  });
});

describe('client suggestions', () => {
  // Forty clients exceed the limit of 30, so the cut becomes visible.
  const clients = Array.from(
    { length: 40 },
    (_, i) => ({ id: i + 1, name: `Client ${i + 1}`, email: `c${i + 1}@contoh.id` }) as Client,
  );

  it('offers the first 30 of the cache for an empty or blank text', () => {
    expect(clientSuggestions(clients, '   ').map((c) => c.id)).toEqual(clients.slice(0, 30).map((c) => c.id));
  });

  it('matches the trimmed text in name or e-mail in any case', () => {
    // "client 4" is also the start of "client 40", but "client 14" does not contain it.
    expect(clientSuggestions(clients, '  CLIENT 4').map((c) => c.id)).toEqual([4, 40]);
    expect(clientSuggestions(clients, 'c12@').map((c) => c.id)).toEqual([12]);
  });

  it('finds nobody for the prefilled field, which holds the name and the e-mail together', () => {
    const prefilled = clientFieldText({ client_name: 'Client 7', client_email: 'c7@contoh.id' });
    expect(prefilled).toBe('Client 7 (c7@contoh.id)');
    // Name and e-mail are searched separately, and neither holds the joined text.
    expect(clientSuggestions(clients, prefilled)).toEqual([]);
    expect(clientFieldText({ client_name: 'Client 7', client_email: '' })).toBe('Client 7');
  });
});

describe('the update body', () => {
  // The empty cycle makes formOf fall back to "annually"; domain and notes are left out and become
  // empty texts.
  const service = {
    id: 9,
    client_id: 3,
    package_id: 5,
    client_name: 'Budi',
    client_status: 'active',
    package_name: 'Hosting',
    billing_cycle: '',
    first_payment_amount: 150000,
    recurring_amount: 120000,
    registration_date: '2026-01-01',
    next_due_date: '2027-01-01',
    termination_date: null,
    status: 'active',
  } as Service;

  it('sends an emptied termination date as null and an emptied next due date as empty text', () => {
    const body = updateBody({ ...formOf(service), next_due_date: '', termination_date: '' });
    expect(body.termination_date).toBeNull();
    expect(body.next_due_date).toBe('');
  });

  it('trims the texts, keeps the prices as typed and never carries the status', () => {
    const body = updateBody({
      ...formOf(service),
      domain: '  budi.id ',
      notes: ' catatan\n',
      first_payment_amount: '0',
      termination_date: '2026-06-30',
    });
    // An extra key with a value, such as status, would fail this comparison.
    expect(body).toEqual({
      client_id: '3',
      package_id: '5',
      domain: 'budi.id',
      billing_cycle: 'annually',
      next_due_date: '2027-01-01',
      first_payment_amount: '0',
      recurring_amount: '120000',
      termination_date: '2026-06-30',
      notes: 'catatan',
    });
  });

  it('tells a move to another client by comparing identities as text', () => {
    // The field holds the text "3" and the service the number 3, so they match only after
    // conversion to text.
    expect(clientChanged('3', service)).toBe(false);
    expect(clientChanged('4', service)).toBe(true);
  });
});

describe('the identity from the address', () => {
  // %20 decodes to a blank that is trimmed away, while %2F decodes to a slash, which the
  // digits-only pattern refuses.
  it.each([
    ['?id=12', '12'],
    ['?id=%2012%20', '12'],
    ['', null],
    ['?id=', null],
    ['?id=..', null],
    ['?id=1%2F..%2F2', null],
    ['?id=abc', null],
  ])('%s gives %s', (search, id) => {
    expect(serviceIdOf(search)).toBe(id);
  });
});
