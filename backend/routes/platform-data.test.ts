/*
 * Tests what an operator can do with the data of tenants: download and restore backups, archive
 * old invoices and start jobs by hand. One app and one operator session serve all the tests, so
 * those that change data make tenants of their own and pick out their own rows in shared lists.
 * The actions go through the console endpoints. The database is used directly to delete clients,
 * to insert invoices with old dates and to read back what a restore has written.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createTenant, sessionFor, type TestApp, type TestUser } from '../test/helper.ts';
import { type OperatorCaller, operatorFor } from '../test/operator-helper.ts';

describe('operator console: data and jobs', () => {
  let t: TestApp;
  let op: OperatorCaller;

  beforeAll(async () => {
    t = await buildTestApp();
    op = await operatorFor(t.app);
  });
  afterAll(() => t.close());

  // Names the client after its tenant, so that a restored row shows where it came from: 'Toko
  // Asal' gives 'Klien Toko Asal'. The status is checked here, because a client that was not
  // created would otherwise surface later as a backup that seems to lack data.
  async function tenantWithClient(name: string): Promise<TestUser> {
    const tenant = await createTenant(t.app, name);
    const res = await sessionFor(t.app, tenant).inject({
      method: 'POST',
      url: '/api/clients',
      payload: { name: `Klien ${name}`, email: `klien-${tenant.tenantId}@contoh.id` },
    });
    expect(res.statusCode).toBeLessThan(300);
    return tenant;
  }

  // Reads the table itself, ordered by id so that the result can be compared as a list, and does
  // not depend on the clients endpoint.
  const clientNames = (tenantId: number) =>
    (
      t.app.db.prepare('SELECT name FROM clients WHERE tenant_id = ? ORDER BY id').all(tenantId) as {
        name: string;
      }[]
    ).map((r) => r.name);

  describe('backups and restores', () => {
    it("downloads one tenant's backup and imports it into another tenant", async () => {
      const from = await tenantWithClient('Toko Asal');
      // The target starts without clients, so the one found there after the import can only come
      // from the backup.
      const into = await createTenant(t.app, 'Toko Tujuan');
      const backup = await op.inject({ url: `/api/platform/tenants/${from.tenantId}/backup` });
      expect(backup.statusCode).toBe(200);
      expect(backup.json().tenant.kode_tenant).toBe(from.kodeTenant);

      // The downloaded backup is itself the request body, with mode added beside its own fields.
      const res = await op.inject({
        method: 'POST',
        url: `/api/platform/tenants/${into.tenantId}/restore`,
        payload: { ...(backup.json() as object), mode: 'add' },
      });
      expect(res.statusCode).toBe(200);
      expect(clientNames(into.tenantId)).toEqual(['Klien Toko Asal']);
      const [entry] = (
        await op.inject({ url: `/api/platform/activity-log?tenantId=${into.tenantId}` })
      ).json();
      // The import is logged under the tenant that received the data, together with the mode used.
      expect(entry).toMatchObject({ action: 'import', detail: 'mode=add' });
    });

    it('downloads every tenant at once and restores it by business code, skipping unknown codes', async () => {
      const tenant = await tenantWithClient('Toko Pulih');
      const all = (await op.inject({ url: '/api/platform/backup-all' })).json();
      expect(all.tenants.map((b: { tenant: { kode_tenant: string } }) => b.tenant.kode_tenant)).toContain(
        tenant.kodeTenant,
      );
      // Other tests leave tenants in the shared app, so the file can hold more than this one and
      // the backup is picked out by its code.
      const mine = all.tenants.find(
        (b: { tenant: { kode_tenant: string } }) => b.tenant.kode_tenant === tenant.kodeTenant,
      );
      // Without this deletion the client would be there anyway, and the last check would prove
      // nothing about the restore.
      t.app.db.prepare('DELETE FROM clients WHERE tenant_id = ?').run(tenant.tenantId);

      // The second element is a copy of the same backup under a code that no tenant has. It must
      // be reported as skipped without keeping the first from being restored.
      const res = await op.inject({
        method: 'POST',
        url: '/api/platform/restore',
        payload: { tenants: [mine, { ...mine, tenant: { ...mine.tenant, kode_tenant: 'tidak-ada-9Z' } }] },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ restored: [tenant.kodeTenant], skipped: ['tidak-ada-9Z'] });
      expect(clientNames(tenant.tenantId)).toEqual(['Klien Toko Pulih']);
    });

    it("restores a single tenant's own backup file into the business of its code", async () => {
      const tenant = await tenantWithClient('Toko Tunggal');
      const file = (
        await op.inject({ url: `/api/platform/tenants/${tenant.tenantId}/backup` })
      ).json() as object;
      t.app.db.prepare('DELETE FROM clients WHERE tenant_id = ?').run(tenant.tenantId);
      // The body is one bare backup with no tenants list around it. The route has to accept this
      // shape too and find the business by the code inside the file.
      const res = await op.inject({ method: 'POST', url: '/api/platform/restore', payload: file });
      expect(res.json()).toMatchObject({ restored: [tenant.kodeTenant], skipped: [] });
      expect(clientNames(tenant.tenantId)).toEqual(['Klien Toko Tunggal']);
    });

    // An unknown tenant answers 404 and an unknown mode 400. The last two rows hold nothing to
    // restore: one body has neither a tenant nor a tenants list, the other has an empty list. With
    // as const the methods keep their literal types for inject.
    it.each([
      ['/api/platform/tenants/999999/backup', 'GET', undefined, 404],
      ['/api/platform/tenants/999999/restore', 'POST', { tenant: {}, mode: 'add' }, 404],
      ['/api/platform/tenants/1/restore', 'POST', { tenant: {}, mode: 'merge' }, 400],
      ['/api/platform/restore', 'POST', { clients: [] }, 400],
      ['/api/platform/restore', 'POST', { tenants: [] }, 400],
    ] as const)('%s %s with %o answers %i', async (url, method, payload, status) => {
      const res = await op.inject({ method, url, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
    });
  });

  describe('archiving', () => {
    // Gives a new tenant one paid invoice of 250000, with the given day as its invoice, due and
    // creation date. It is inserted directly, so that the day can lie years back.
    async function tenantWithPaidInvoice(date: string): Promise<TestUser> {
      const tenant = await tenantWithClient(`Toko Arsip ${date}`);
      const clientId = (
        t.app.db.prepare('SELECT id FROM clients WHERE tenant_id = ?').get(tenant.tenantId) as { id: number }
      ).id;
      t.app.db
        .prepare(
          `INSERT INTO invoices (tenant_id, invoice_number, client_id, invoice_date, due_date, subtotal, total_price,
             status, created_at) VALUES (?, 'INV-1', ?, ?, ?, 250000, 250000, 'paid', ?)`,
        )
        .run(tenant.tenantId, clientId, date, date, `${date}T00:00:00.000Z`);
      return tenant;
    }

    // The invoice is dated 2020-06-01. A beforeYear of 2021 takes it in, while '2020' does not,
    // because the named year itself is left out; that row also shows that a year sent as text is
    // accepted. A run that finds nothing still answers 200, with a count of 0.
    it.each([
      [{ beforeYear: 2021 }, 1],
      [{ beforeYear: '2020' }, 0],
      [{ ageYears: 3 }, 1],
    ])('archives by %o', async (payload, count) => {
      const tenant = await tenantWithPaidInvoice('2020-06-01');
      const res = await op.inject({
        method: 'POST',
        url: `/api/platform/tenants/${tenant.tenantId}/archive`,
        payload,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().invoice_count).toBe(count);
    });

    it('lists the runs of every tenant with the logged fields', async () => {
      const tenant = await tenantWithPaidInvoice('2019-02-03');
      await op.inject({
        method: 'POST',
        url: `/api/platform/tenants/${tenant.tenantId}/archive`,
        payload: { ageYears: 2 },
      });
      const runs = (await op.inject({ url: '/api/platform/archive-log' })).json();
      // The log covers all tenants, hence the search by id. With a single invoice archived, both
      // ends of the date range are its own day and the total is its own amount, 250000.
      expect(runs.find((r: { tenant_id: number }) => r.tenant_id === tenant.tenantId)).toMatchObject({
        kode_tenant: tenant.kodeTenant,
        invoice_count: 1,
        total_amount: 250000,
        date_from: '2019-02-03',
        date_to: '2019-02-03',
        created_at: expect.any(String),
      });
      // The tenant's own log must show this run alone, although the console lists the runs of
      // others as well.
      const own = await sessionFor(t.app, tenant).inject({ url: '/api/tenant/archive-log' });
      expect(own.json()).toHaveLength(1);
    });

    // The bodies hold no setting, an age of zero, a word in place of a number, and two years
    // outside the accepted range. The tenant exists in each case, so the 400 is due to the body.
    it.each([{}, { ageYears: 0 }, { ageYears: 'dua' }, { beforeYear: 1999 }, { beforeYear: 3000 }])(
      'refuses an archive request %o without an age setting',
      async (payload) => {
        const tenant = await createTenant(t.app);
        const res = await op.inject({
          method: 'POST',
          url: `/api/platform/tenants/${tenant.tenantId}/archive`,
          payload,
        });
        expect(res.statusCode).toBe(400);
      },
    );
  });

  describe('job triggers', () => {
    // These are the same five names that the refusal text below spells out, and the answer must
    // repeat the one that was asked for.
    it.each(['renewals', 'invoice-reminders', 'archive', 'backup-weekly', 'delivery'])(
      'runs the allow-listed target %s',
      async (target) => {
        const res = await op.inject({ method: 'POST', url: `/api/platform/cron-test?target=${target}` });
        expect(res.statusCode).toBe(200);
        expect(res.json().target).toBe(target);
      },
    );

    // None of these is a listed name: an encoded path, a name in another style, a listed name with
    // more text behind it, a blank value and no parameter at all. 'delivery%3Brm' decodes to
    // 'delivery;rm', so comparing only the beginning would let it through.
    it.each([
      '?target=..%2F..%2Fetc%2Fpasswd',
      '?target=runRenewals',
      '?target=delivery%3Brm',
      '?target=',
      '',
    ])('refuses %j and names the jobs there are', async (query) => {
      const res = await op.inject({ method: 'POST', url: `/api/platform/cron-test${query}` });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toContain('renewals, invoice-reminders, archive, backup-weekly, delivery');
    });

    it('writes the weekly backup on demand and runs the reminders on demand', async () => {
      const backup = await op.inject({ method: 'POST', url: '/api/platform/backup-weekly/test' });
      expect(backup.statusCode).toBe(200);
      // The answer names the file, and the file must really be in the backups folder of the data
      // directory; the 200 alone would not show that it was written.
      expect(existsSync(join(t.app.settings.dataDir, 'backups', backup.json().file))).toBe(true);
      const reminders = await op.inject({ method: 'POST', url: '/api/platform/invoice-reminders/test' });
      // The numbers depend on the data in the shared app, so only their type is checked.
      expect(reminders.json()).toMatchObject({ renewals: expect.any(Number), reminders: expect.any(Number) });
    });
  });
});
