/*
 * Drives the operator console over HTTP and checks replies, stored rows and the activity log. One
 * app and one operator login serve the whole suite, so data from earlier tests stays in the
 * database. Tests therefore create their own businesses and find them by id, and those that switch
 * maintenance mode on through the shared settings switch it off again. Some states, such as a
 * business without users, are set up with direct SQL before the route is called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { addUser, buildTestApp, createTenant, sessionFor, type TestApp } from '../test/helper.ts';
import { type OperatorCaller, operatorFor } from '../test/operator-helper.ts';

// Every console route but setup and login, with a body that would pass validation.
const GUARDED: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object][] = [
  ['POST', '/api/platform/logout'],
  ['GET', '/api/platform/me'],
  ['GET', '/api/platform/orgs'],
  ['PUT', '/api/platform/orgs?tenantId=1', { email_feature_enabled: true }],
  ['GET', '/api/platform/settings'],
  ['PUT', '/api/platform/settings', { maintenance_mode: '1' }],
  ['GET', '/api/platform/banned-ips'],
  ['POST', '/api/platform/banned-ips/unban', { ip: '10.0.0.1' }],
  ['DELETE', '/api/platform/orgs/1'],
  ['GET', '/api/platform/tenants/1/backup'],
  ['GET', '/api/platform/backup-all'],
  ['POST', '/api/platform/backup-weekly/test'],
  ['POST', '/api/platform/restore', { tenant: { business_name: 'x' } }],
  ['POST', '/api/platform/tenants/1/restore', { tenant: { business_name: 'x' }, mode: 'add' }],
  ['GET', '/api/platform/activity-log?limit=500'],
  ['GET', '/api/platform/failed-deliveries'],
  ['POST', '/api/platform/tenants/1/archive', { ageYears: 2 }],
  ['GET', '/api/platform/archive-log'],
  ['POST', '/api/platform/invoice-reminders/test'],
  ['POST', '/api/platform/cron-test?target=delivery'],
  ['GET', '/api/platform/orphaned-tenants'],
  ['DELETE', '/api/platform/orphaned-tenants/1'],
  ['POST', '/api/platform/change-password', { old_password: 'a', new_password: 'b' }],
];

describe('operator console', () => {
  let t: TestApp;
  let op: OperatorCaller;

  // Built once for the suite, not per test, so rows and platform settings carry over from one test
  // to the next.
  beforeAll(async () => {
    t = await buildTestApp();
    op = await operatorFor(t.app);
  });
  afterAll(() => t.close());

  describe('without a valid bearer token', () => {
    it.each(GUARDED)('%s %s answers 401 and changes nothing', async (method, url, payload) => {
      const tenant = await createTenant(t.app);
      // The requests go out under a business's own session, which shows that a tenant login does
      // not open the console.
      const asTenant = sessionFor(t.app, tenant);
      // Three ways to fail: no header at all, a bearer token that was not issued, and the
      // operator's real token under the Basic scheme. The last one shows that the scheme is
      // checked as well as the token.
      for (const authorization of [undefined, 'Bearer tidak-ada-token-seperti-ini', `Basic ${op.token}`]) {
        const res = await asTenant.inject({
          method,
          url,
          payload,
          headers: authorization ? { authorization } : {},
        });
        expect(res.statusCode).toBe(401);
      }
      // The settings row of the table sends maintenance_mode '1'. If the guard let it through, the
      // value would be found here.
      expect(t.app.platform.get('maintenance_mode')).toBeUndefined();
    });
  });

  describe('businesses', () => {
    it('lists the shard businesses with their admin and the e-mail switch', async () => {
      const tenant = await createTenant(t.app, 'Toko Daftar');
      const res = await op.inject({ url: '/api/platform/orgs' });
      // Found by id because the list also holds businesses created by earlier tests.
      const org = res.json().find((o: { id: number }) => o.id === tenant.tenantId);
      expect(org).toMatchObject({
        kode_tenant: tenant.kodeTenant,
        business_name: 'Toko Daftar',
        admin_username: tenant.username,
        user_count: 1,
        email_feature_enabled: false,
        shard: 'A',
      });
    });

    // Pairs the value sent with the value expected in storage. Booleans and their '1' and '0'
    // forms are both accepted, and undefined means that no setting is left after switching off.
    it.each([
      [true, '1'],
      ['1', '1'],
      [false, undefined],
      ['0', undefined],
    ])('sets email_feature_enabled from %o', async (value, stored) => {
      const tenant = await createTenant(t.app);
      // Starts with the switch on, so the two rows that turn it off must clear a stored value
      // rather than find it already missing.
      tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, { email_feature_enabled: '1' });
      const res = await op.inject({
        method: 'PUT',
        url: `/api/platform/orgs?tenantId=${tenant.tenantId}`,
        payload: { email_feature_enabled: value },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().email_feature_enabled).toBe(stored === '1');
      expect(tenantSettingsRepo(t.app.db).get(tenant.tenantId, 'email_feature_enabled')).toBe(stored);
    });

    // Only the first row reaches the lookup and gets a 404, as its id is well formed but unknown.
    // The others are refused with 400 for a malformed id, an empty body, a value that is no flag,
    // or a body with only an unsupported key.
    it.each([
      ['/api/platform/orgs?tenantId=999999', { email_feature_enabled: true }, 404],
      ['/api/platform/orgs?tenantId=abc', { email_feature_enabled: true }, 400],
      ['/api/platform/orgs?tenantId=1', {}, 400],
      ['/api/platform/orgs?tenantId=1', { email_feature_enabled: 'kadang' }, 400],
      ['/api/platform/orgs?tenantId=1', { role: 'admin' }, 400],
    ])('refuses PUT %s %o', async (url, payload, status) => {
      const res = await op.inject({ method: 'PUT', url, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
    });

    it('deletes a business with all its rows and logs it', async () => {
      const tenant = await createTenant(t.app, 'Toko Hapus');
      // Gives the business a dependent row, so the count below shows that deletion reaches beyond
      // the tenants table.
      t.app.db
        .prepare(
          "INSERT INTO clients (tenant_id, name, email, created_at) VALUES (?, 'Budi', 'b@contoh.id', '2026-01-01')",
        )
        .run(tenant.tenantId);
      const res = await op.inject({ method: 'DELETE', url: `/api/platform/orgs/${tenant.tenantId}` });
      expect(res.statusCode).toBe(200);
      const left = t.app.db
        .prepare('SELECT COUNT(*) AS n FROM clients WHERE tenant_id = ?')
        .get(tenant.tenantId);
      expect(left).toEqual({ n: 0 });
      // Deleting again finds no business and gets a 404.
      expect(
        (await op.inject({ method: 'DELETE', url: `/api/platform/orgs/${tenant.tenantId}` })).statusCode,
      ).toBe(404);
      // The entry can still be read by tenant id after the business itself is gone; index 0 is the
      // newest one.
      const log = await op.inject({ url: `/api/platform/activity-log?tenantId=${tenant.tenantId}` });
      expect(log.json()[0]).toMatchObject({
        action: 'tenant_delete',
        actor: 'operator',
        tenant_id: tenant.tenantId,
      });
    });

    it('lists the e-mails that failed for good, of all businesses or of one', async () => {
      const [a, b] = [await createTenant(t.app, 'Toko Gagal A'), await createTenant(t.app, 'Toko Gagal B')];
      const mail = t.app.db.prepare(
        `INSERT INTO email_outbox (tenant_id, kind, to_email, subject, body_text, status, last_error, failure_reason,
           failed_at, created_at) VALUES (?, 'invoice', ?, 'Invoice', 'x', ?, 'resend 401', ?, ?, '2026-01-01')`,
      );
      // Three cases: a failure with a readable reason, a failure with only the raw last_error, and
      // a sent mail that must not be listed.
      mail.run(a.tenantId, 'a@contoh.id', 'failed', 'Kunci ditolak', '2026-01-02');
      mail.run(b.tenantId, 'b@contoh.id', 'failed', null, '2026-01-03');
      mail.run(a.tenantId, 'ok@contoh.id', 'sent', null, null);
      const ofA = (await op.inject({ url: `/api/platform/failed-deliveries?tenantId=${a.tenantId}` })).json();
      // Exact equality on a one-element list proves both filters: the mail of the other business
      // and the sent mail of this one are absent.
      expect(ofA).toEqual([
        expect.objectContaining({
          to_email: 'a@contoh.id',
          reason: 'Kunci ditolak',
          kode_tenant: a.kodeTenant,
        }),
      ]);
      const all = (await op.inject({ url: '/api/platform/failed-deliveries' })).json();
      // Checks only that both addresses are present, so neither the order nor further failed mails
      // matter here.
      expect(all.map((m: { to_email: string }) => m.to_email)).toEqual(
        expect.arrayContaining(['a@contoh.id', 'b@contoh.id']),
      );
      // With failure_reason null, the reason falls back to last_error.
      expect(all.find((m: { to_email: string }) => m.to_email === 'b@contoh.id').reason).toBe('resend 401');
      const bad = await op.inject({ url: '/api/platform/failed-deliveries?tenantId=abc' });
      expect(bad.statusCode).toBe(400);
    });

    it('lists tenants without an admin as orphaned and deletes only those', async () => {
      const orphan = await createTenant(t.app, 'Toko Yatim');
      // Removing the users leaves the business without an admin, which makes it an orphan whatever
      // its age.
      t.app.db.prepare('DELETE FROM users WHERE tenant_id = ?').run(orphan.tenantId);
      const kept = await createTenant(t.app, 'Toko Hidup');
      // This business keeps the admin it was created with and gains a staff user, so it must stay
      // off the list.
      await addUser(t.app, kept, 'staff');

      const ids = (await op.inject({ url: '/api/platform/orphaned-tenants' }))
        .json()
        .map((o: { id: number }) => o.id);
      expect(ids).toContain(orphan.tenantId);
      expect(ids).not.toContain(kept.tenantId);
      // The orphan route checks the state itself and answers 409, so knowing an id is not enough
      // to delete a live business through it.
      const refuse = await op.inject({
        method: 'DELETE',
        url: `/api/platform/orphaned-tenants/${kept.tenantId}`,
      });
      expect(refuse.statusCode).toBe(409);
      const ok = await op.inject({
        method: 'DELETE',
        url: `/api/platform/orphaned-tenants/${orphan.tenantId}`,
      });
      expect(ok.statusCode).toBe(200);
    });

    it('counts a business whose users never verified for a week as orphaned', async () => {
      const tenant = await createTenant(t.app, 'Toko Lupa');
      // Clears verification but keeps the users. The business is minutes old at most, so the first
      // check expects it not to be listed yet.
      t.app.db.prepare('UPDATE users SET email_verified_at = NULL WHERE tenant_id = ?').run(tenant.tenantId);
      // Fetches the list afresh on each call, so the checks before and after the date change see
      // the current state.
      const listed = async () =>
        (await op.inject({ url: '/api/platform/orphaned-tenants' })).json().map((o: { id: number }) => o.id);
      expect(await listed()).not.toContain(tenant.tenantId);
      // Eight days is just past the seven-day limit of the route, so moving created_at back is the
      // only change between the two checks.
      const eightDaysAgo = new Date(Date.now() - 8 * 86_400_000).toISOString();
      t.app.db.prepare('UPDATE tenants SET created_at = ? WHERE id = ?').run(eightDaysAgo, tenant.tenantId);
      expect(await listed()).toContain(tenant.tenantId);
    });
  });

  describe('platform settings', () => {
    it('writes the settings, answers them all, and removes one set to empty', async () => {
      // Mixes types on purpose, as the reply holds strings in normal form: true becomes '1', 10
      // becomes '10' and 'b' becomes 'B'. The unsent terms_html comes back as an empty string,
      // because unset keys are answered too.
      const res = await op.inject({
        method: 'PUT',
        url: '/api/platform/settings',
        payload: {
          maintenance_mode: true,
          apk_latest_version: '1.4.2',
          apk_download_url: 'https://contoh.id/app.apk',
          support_whatsapp: '+62 812-3456-7890',
          default_invoice_reminder_days_1: 10,
          registration_shard: 'b',
          privacy_html: '<p>Privasi</p>',
        },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        maintenance_mode: '1',
        apk_latest_version: '1.4.2',
        default_invoice_reminder_days_1: '10',
        registration_shard: 'B',
        terms_html: '',
      });
      // Switching off removes the stored value instead of keeping '0'. The version read afterwards
      // shows that a partial update leaves the other settings alone.
      await op.inject({ method: 'PUT', url: '/api/platform/settings', payload: { maintenance_mode: '0' } });
      expect(t.app.platform.get('maintenance_mode')).toBeUndefined();
      expect((await op.inject({ url: '/api/platform/settings' })).json().apk_latest_version).toBe('1.4.2');
    });

    it('keeps the console reachable while maintenance mode is on', async () => {
      await op.inject({ method: 'PUT', url: '/api/platform/settings', payload: { maintenance_mode: '1' } });
      // An ordinary route answers 503 in maintenance mode while the console still works; otherwise
      // the operator could not switch the mode off again.
      expect((await t.app.inject({ url: '/api/settings' })).statusCode).toBe(503);
      expect((await op.inject({ url: '/api/platform/orgs' })).statusCode).toBe(200);
      // The app is shared, so leaving maintenance on would make later requests to ordinary routes
      // fail with 503.
      await op.inject({ method: 'PUT', url: '/api/platform/settings', payload: { maintenance_mode: '' } });
    });

    // Each row holds one unacceptable value, such as zero days, a fractional year count, a
    // two-letter shard or an unknown key.
    it.each([
      { apk_latest_version: 'v1' },
      { apk_download_url: 'javascript:alert(1)' },
      { platform_logo: 'data:image/svg+xml;base64,PHN2Zz4=' },
      { default_invoice_first_due_days: 0 },
      { archive_age_years: '1.5' },
      { support_email: 'bukan-email' },
      { registration_shard: 'AB' },
      { unknown_key: '1' },
    ])('refuses %o and writes nothing', async (payload) => {
      // A valid title travels with the bad value. Its absence afterwards shows that the update is
      // refused as a whole, not key by key.
      const res = await op.inject({
        method: 'PUT',
        url: '/api/platform/settings',
        payload: { platform_title: 'Tidak Tersimpan', ...payload },
      });
      expect(res.statusCode).toBe(400);
      expect(t.app.platform.get('platform_title')).toBeUndefined();
    });

    // Each row gives a name, the stored maintenance state, the payload and the expected entries,
    // oldest first. A real change of the mode gets its own action, other keys share one
    // settings_update, and resending the current state counts as an ordinary update.
    it.each([
      ['switching maintenance on', '', { maintenance_mode: true }, ['maintenance_on']],
      [
        'switching it off with another setting',
        '1',
        { maintenance_mode: false, support_telegram: '@bantuan' },
        ['maintenance_off', 'settings_update support_telegram'],
      ],
      [
        'sending the state it already has',
        '',
        { maintenance_mode: false },
        ['settings_update maintenance_mode'],
      ],
    ])('logs %s', async (_case, before, payload, entries) => {
      // An empty before value means the setting is absent, so it is removed rather than stored as
      // an empty string.
      if (before) t.app.platform.set('maintenance_mode', before);
      else t.app.platform.remove('maintenance_mode');
      const res = await op.inject({ method: 'PUT', url: '/api/platform/settings', payload });
      // The body is passed as the failure message, so a refused payload shows its reason in the
      // test output.
      expect(res.statusCode, res.body).toBe(200);
      // The limit equals the number of expected entries, so only the newest ones, written by this
      // request, are read.
      const log = (await op.inject({ url: `/api/platform/activity-log?limit=${entries.length}` })).json() as {
        action: string;
        detail: string;
        actor: string;
      }[];
      // The log answers newest first, hence the reverse. Trimming drops the space left by an empty
      // detail: 'maintenance_on ' becomes 'maintenance_on'.
      expect(log.map((e) => `${e.action} ${e.detail}`.trim()).reverse()).toEqual(entries);
      expect(log.every((e) => e.actor === 'operator')).toBe(true);
      t.app.platform.remove('maintenance_mode');
    });

    it('logs who changed which settings', async () => {
      await op.inject({
        method: 'PUT',
        url: '/api/platform/settings',
        payload: { support_telegram: '@bantuan' },
      });
      // With a limit of 1 the reply holds just the entry of the update above.
      const [entry] = (await op.inject({ url: '/api/platform/activity-log?limit=1' })).json();
      expect(entry).toMatchObject({
        action: 'settings_update',
        actor: 'operator',
        detail: 'support_telegram',
      });
    });
  });
});
