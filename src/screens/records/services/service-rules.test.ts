/*
 * Checks the rules behind the services list: when a service is late, how cycles and statuses read,
 * and which services a filter keeps. Cases start from one complete active service and override
 * only the fields that matter to them. Today is passed in as text, so no case depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { Service } from '../../../server/index.ts';
import { cardStatus, cycleLabel, filterServices, isOverdue, tableStatus, todayUtc } from './service-rules.ts';

/**
 * The given fields are spread last and win, even when given as undefined. Due date and domain have
 * no default, so they are missing unless a case sets them.
 */
function service(fields: Partial<Service>): Service {
  return {
    id: 1,
    client_id: 1,
    client_name: 'Budi Santoso',
    client_status: 'active',
    package_id: 1,
    package_name: 'Hosting Basic',
    billing_cycle: 'annually',
    first_payment_amount: 0,
    recurring_amount: 0,
    registration_date: '2026-01-01',
    status: 'active',
    ...fields,
  };
}

describe('the overdue rule', () => {
  it('takes today as the UTC date, so just after midnight in Jakarta it is still yesterday', () => {
    // 00:30 on 2 March in Jakarta is 17:30 UTC on 1 March, so a service due 1 March is not late
    // yet. It becomes late at 07:00 Jakarta time, when the UTC date turns to 2 March.
    const jakartaHalfPastMidnight = new Date('2026-03-02T00:30:00+07:00');
    expect(todayUtc(jakartaHalfPastMidnight)).toBe('2026-03-01');
    expect(isOverdue(service({ next_due_date: '2026-03-01' }), todayUtc(jakartaHalfPastMidnight))).toBe(
      false,
    );
    expect(
      isOverdue(service({ next_due_date: '2026-03-01' }), todayUtc(new Date('2026-03-02T07:00:00+07:00'))),
    ).toBe(true);
  });

  // Being due today is not late, a missing or null date never is, and of these statuses only
  // "active" can be.
  it.each([
    ['active', '2026-02-28', true],
    ['active', '2026-03-01', false],
    ['pending', '2026-02-28', false],
    ['inactive', '2026-02-28', false],
    ['terminated', '2026-02-28', false],
    ['active', undefined, false],
    ['active', null, false],
  ] as const)('a %s service due %s is late: %s', (status, due, late) => {
    expect(isOverdue(service({ status, next_due_date: due }), '2026-03-01')).toBe(late);
  });
});

describe('labels', () => {
  // An unknown or missing cycle reads as the yearly one.
  it.each([
    ['once', 'Sekali Bayar'],
    ['monthly', 'Bulanan'],
    ['quarterly', 'Quarterly'],
    ['semiannually', 'Semi-Annually'],
    ['annually', 'Annually'],
    ['weekly', 'Annually'],
    [undefined, 'Annually'],
  ])('cycle %s reads %s', (cycle, label) => {
    expect(cycleLabel(cycle)).toBe(label);
  });

  // For an unknown status the table says PENDING, while the card shows the raw status text.
  it.each([
    ['active', 'ACTIVE', 'AKTIF', 'success'],
    ['pending', 'PENDING', 'PENDING', 'muted'],
    ['inactive', 'NON AKTIF', 'NON AKTIF', 'warning'],
    ['terminated', 'TERMINATED', 'TERMINATED', 'danger'],
    ['suspended', 'PENDING', 'suspended', 'muted'],
  ])('status %s shows %s in the table and %s on a card', (status, table, card, tone) => {
    expect(tableStatus(status).label).toBe(table);
    expect(cardStatus(status)).toEqual({ label: card, tone });
  });
});

describe('filterServices', () => {
  // Services 1 and 3 share the default client; only service 2 belongs to an inactive one.
  const list = [
    service({ id: 1, package_name: 'Hosting Basic', domain: 'budi.id' }),
    service({
      id: 2,
      package_name: 'VPS Pro',
      client_name: 'Sari Dewi',
      client_status: 'inactive',
      status: 'pending',
    }),
    service({ id: 3, package_name: 'Email Bisnis', domain: undefined, status: 'terminated' }),
  ];
  const ids = (search: string, status = '', hideInactiveClients = false) =>
    filterServices(list, { search, status, hideInactiveClients }).map((s) => s.id);

  it('finds a client name in every service of that client', () => {
    expect(ids('budi santoso')).toEqual([1, 3]);
  });

  it('matches package and domain, and counts a missing domain as empty', () => {
    expect(ids('vps')).toEqual([2]);
    expect(ids('.id')).toEqual([1]);
  });

  it('keeps the typed blanks: a trailing space narrows the search', () => {
    // "hosting " matches because a blank follows the word in "Hosting Basic"; nothing follows
    // "Basic", so "basic " finds none.
    expect(ids('hosting ')).toEqual([1]);
    expect(ids('basic ')).toEqual([]);
  });

  it('hides the services of inactive clients whatever their own status, together with the other filters', () => {
    expect(ids('', '', true)).toEqual([1, 3]);
    // Service 2 is the only pending one, and its inactive client hides it: a service must pass all
    // filters at once.
    expect(ids('', 'pending', true)).toEqual([]);
    expect(ids('', 'terminated')).toEqual([3]);
  });
});
