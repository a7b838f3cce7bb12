import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate } from '../db/connection.ts';
import { WIPE_SQL } from './backup.ts';
import { CLIENT_LISTS } from './clients.ts';
import { FILTERED as FINANCE_ENTRIES } from './finance.ts';
import { INVOICE_LISTS } from './invoices.ts';
import { PACKAGE_LIST } from './packages.ts';
import { SERVICE_LISTS } from './services.ts';

// The whole lists are read for one tenant at a time; their plans must reach only that tenant's rows through
// an index, and come out in the list's order without a sort of every row in a temporary tree.

const db = new Database(':memory:');
migrate(db);
afterAll(() => db.close());

const named = {
  tenant_id: 1,
  status: 'paid',
  today: '2026-01-01',
  type: null,
  from: null,
  to: null,
  category_id: null,
};

function plan(sql: string): string[] {
  const params = sql.includes('@') ? [named] : sql.includes('status = ?') ? [1, 'active'] : [1];
  return db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((r) => (r as { detail: string }).detail);
}

describe('list query plans', () => {
  it.each<[string, string, boolean]>([
    ['clients', CLIENT_LISTS.all, true],
    ['clients by status', CLIENT_LISTS.byStatus, true],
    ['packages', PACKAGE_LIST, true],
    ['services', SERVICE_LISTS.all, true],
    ['services by status', SERVICE_LISTS.byStatus, true],
    ['invoices', INVOICE_LISTS.all, true],
    ['invoices by status', INVOICE_LISTS.byStatus, true],
    // Only the late unpaid invoices are sorted here, found through the due-date index.
    ['overdue invoices', INVOICE_LISTS.overdue, false],
    ['finance entries', FINANCE_ENTRIES, true],
  ])('%s reads only its tenant through an index (in list order: %s)', (_name, sql, inOrder) => {
    const steps = plan(sql);
    expect(steps.filter((s) => /^SCAN /.test(s) || /AUTOMATIC/.test(s))).toEqual([]);
    expect(steps.some((s) => /^SEARCH \w+ USING (COVERING )?INDEX \w+ \(tenant_id=\?/.test(s))).toBe(true);
    if (inOrder) expect(steps.filter((s) => s.includes('TEMP B-TREE'))).toEqual([]);
  });
});

// A restore replacing a business's records removes them under the shard's one write lock; each removal,
// and each lookup of the rows its foreign keys reach, must go through an index, not read a whole table.
describe('removal of a tenant before a restore', () => {
  it.each(WIPE_SQL.map((sql) => [sql.split(' ')[2], sql]))(
    '%s reaches its rows through indexes',
    (_t, sql) => {
      const steps = db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all({ tenant: 1 })
        .map((r) => (r as { detail: string }).detail);
      expect(steps.filter((s) => /^SCAN /.test(s))).toEqual([]);
    },
  );
});
