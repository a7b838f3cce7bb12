import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activityLogRepo } from '../backend/repos/activity-log.ts';
import { tenantSettingsRepo } from '../backend/repos/tenant-settings.ts';
import { CRON_TARGETS } from '../backend/schemas/platform.ts';
import { buildTestApp, createTenant, type TestApp } from '../backend/test/helper.ts';
import { type CliContext, runOperatorCommand } from './operator-cli.ts';
import { runTokenCommand } from './operator-token.ts';

/** Sends the command's requests into the app instead of over the network. */
function injectFetch(app: FastifyInstance): CliContext['fetch'] {
  return async (url, init) => {
    // The host is dropped, so the command's default server address works here without anything
    // listening on it.
    const { pathname, search } = new URL(url);
    const res = await app.inject({
      method: (init.method ?? 'GET') as InjectOptions['method'],
      url: pathname + search,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    });
    // `Response` refuses a body, even an empty string, for statuses such as 204, so an empty
    // payload has to become null.
    return new Response(res.body || null, { status: res.statusCode });
  };
}

describe('operator command', () => {
  let t: TestApp;
  const printed: string[] = [];
  // There is no KX_OPERATOR_TOKEN here, so each command that needs a token signs in afresh with
  // these credentials.
  const env = { KX_OPERATOR_USERNAME: 'pemilik', KX_OPERATOR_PASSWORD: 'kata-sandi-panjang' };
  const run = (...argv: string[]) =>
    runOperatorCommand(argv, { fetch: injectFetch(t.app), env, print: (line) => printed.push(line) });

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('sets up the first operator, then signs in with the dev captcha stand-in for each task', async () => {
    expect(await run('setup')).toBe(0);
    // The same credentials a second time: the server's refusal is turned into exit code 1 and its
    // reason is printed.
    expect(await run('setup')).toBe(1);
    expect(printed.at(-1)).toContain('sudah dibuat');

    expect(await run('maintenance', 'on')).toBe(0);
    expect(t.app.platform.get('maintenance_mode')).toBe('1');
    expect(await run('maintenance', 'off')).toBe(0);
    // Switching maintenance off leaves no stored value, rather than a '0'.
    expect(t.app.platform.get('maintenance_mode')).toBeUndefined();

    expect(await run('apk-version', '2.1.0', '--url', 'https://contoh.id/app.apk', '--required')).toBe(0);
    expect(printed.at(-1)).toBe('Versi APK terbaru: 2.1.0 (wajib update)');
    expect(t.app.platform.get('apk_download_url')).toBe('https://contoh.id/app.apk');

    const tenant = await createTenant(t.app, 'Toko Surel');
    expect(await run('enable-email', '--tenant', String(tenant.tenantId))).toBe(0);
    expect(printed.at(-1)).toBe('Toko Surel: email invoice aktif');
    expect(tenantSettingsRepo(t.app.db).get(tenant.tenantId, 'email_feature_enabled')).toBe('1');
    expect(await run('enable-email', '--tenant', String(tenant.tenantId), '--off')).toBe(0);
    expect(printed.at(-1)).toBe('Toko Surel: email invoice nonaktif');
  });

  // Code 2 means the command line itself was not understood (unknown command or flag), code 1 that
  // a known command was refused. `apk-version v2` passes the command's own check, which only asks
  // for a version, so that refusal comes from the server.
  it.each([
    [['tidak-ada'], 2],
    [['maintenance', 'mungkin'], 1],
    [['enable-email'], 1],
    [['apk-version', 'v2'], 1],
    [['unban'], 1],
    [['activity', '--limit', 'semua'], 1],
    [['--tidak-dikenal'], 2],
  ])('refuses %j with exit code %i', async (argv, code) => {
    expect(await run(...argv)).toBe(code);
  });

  it('names every command in --help, which exits 0', async () => {
    expect(await run('--help')).toBe(0);
    const help = printed.at(-1) ?? '';
    const commands = [
      'setup',
      'login',
      'token',
      'businesses',
      'enable-email',
      'activity',
      'failed-emails',
      'banned',
      'unban',
      'run-job',
      'maintenance',
      'apk-version',
      'shard-restore',
      'shard-check',
      ...CRON_TARGETS,
    ];
    // Filtering down to the absent names makes a failure show which commands the help lacks.
    expect(commands.filter((name) => !help.includes(name))).toEqual([]);
  });

  describe('with a business to look after', () => {
    let shop: Awaited<ReturnType<typeof createTenant>>;
    beforeAll(async () => {
      shop = await createTenant(t.app, 'Toko Kode');
    });
    const last = () => printed.at(-1) ?? '';

    it('lists the businesses with their code, and takes the code wherever a business is asked for', async () => {
      expect(await run('businesses')).toBe(0);
      // The whole list is printed as one string, so the `m` flag is needed for `^` to match at the
      // start of a row below the header.
      expect(last()).toMatch(new RegExp(`^${shop.tenantId}\\s+${shop.kodeTenant}\\s+Toko Kode\\s`, 'm'));
      expect(await run('enable-email', '--tenant', shop.kodeTenant.toLowerCase())).toBe(0);
      expect(last()).toBe('Toko Kode: email invoice aktif');
      expect(tenantSettingsRepo(t.app.db).get(shop.tenantId, 'email_feature_enabled')).toBe('1');
      expect(await run('activity', '--tenant', shop.kodeTenant, '--limit', '5')).toBe(0);
      // These entries stem from the `enable-email` call just above, so the two steps must stay in
      // this order.
      expect(last()).toContain('org_update');
      expect(last()).toContain('email_feature_enabled=1');
    });

    it('says which shard answered when a business code is not there', async () => {
      // The shard's name is taken from the first business in the server's list, so this message
      // needs the business made in `beforeAll`.
      expect(await run('enable-email', '--tenant', 'toko-tidak-ada-0000Z')).toBe(1);
      expect(last()).toContain('"toko-tidak-ada-0000Z" tidak ada di server ini (shard A)');
    });

    it('lists the e-mails that failed with their reason, of one business', async () => {
      // A row written straight into the outbox stands for a failed delivery, without sending
      // anything. `last_error` and `failure_reason` differ on purpose: the list has to end with
      // the second.
      t.app.db
        .prepare(
          `INSERT INTO email_outbox (tenant_id, kind, to_email, subject, body_text, status, last_error, failure_reason,
             failed_at, created_at) VALUES (?, 'reminder', 'klien@contoh.id', 'Pengingat', 'x', 'failed', 'resend 401',
             'Kunci API email ditolak', '2026-01-02T00:00:00Z', '2026-01-01')`,
        )
        .run(shop.tenantId);
      expect(await run('failed-emails', '--tenant', shop.kodeTenant)).toBe(0);
      expect(last()).toMatch(/klien@contoh\.id\s+Kunci API email ditolak$/m);
      expect(last()).toContain(shop.kodeTenant);
    });

    it('lists the banned addresses and lifts one ban', async () => {
      expect(await run('banned')).toBe(0);
      expect(last()).toBe('Tidak ada alamat IP yang diblokir.');
      // The ban runs until 2999, so it is still in force whenever the test runs.
      t.app.db
        .prepare('INSERT INTO banned_ips (ip, reason, banned_at, banned_until) VALUES (?, ?, ?, ?)')
        .run('203.0.113.9', 'Login gagal berulang kali', '2026-01-01T00:00:00Z', '2999-01-01T00:00:00Z');
      expect(await run('banned')).toBe(0);
      expect(last()).toMatch(/^203\.0\.113\.9\s+2999-01-01T00:00:00Z\s+Login gagal berulang kali$/m);
      expect(await run('unban', '203.0.113.9')).toBe(0);
      expect(last()).toBe('Blokir IP 203.0.113.9 dicabut.');
      // The ban is already lifted, so a second attempt has to fail instead of reporting success
      // again.
      expect(await run('unban', '203.0.113.9')).toBe(1);
    });
  });

  it.each(CRON_TARGETS)('runs the job %s at once and prints what it did', async (target) => {
    expect(await run('run-job', target)).toBe(0);
    // The job's figures follow on further lines, so only the first is compared.
    expect(printed.at(-1)?.split('\n')[0]).toBe(`Tugas ${target} selesai dijalankan.`);
  });

  it('answers an unknown job with the names of the real ones', async () => {
    // An unknown name is refused by the command itself, before it signs in or sends a request.
    expect(await run('run-job', 'renewal')).toBe(1);
    expect(printed.at(-1)).toContain(CRON_TARGETS.join(', '));
  });
});

describe('operator command against a production server', () => {
  let t: TestApp;
  const printed: string[] = [];
  const env = { KX_OPERATOR_USERNAME: 'pemilik', KX_OPERATOR_PASSWORD: 'kata-sandi-panjang' };
  // `extra` is spread last, so a single call can add a token or replace a credential.
  const run = (argv: string[], extra: Record<string, string> = {}) =>
    runOperatorCommand(argv, {
      fetch: injectFetch(t.app),
      env: { ...env, ...extra },
      print: (line) => printed.push(line),
    });
  const token = (argv: string[], extra: Record<string, string | undefined>) =>
    runTokenCommand(argv, {
      env: extra,
      print: (line) => printed.push(line),
      // The prefix separates the two outputs: the bare token goes to `print`, the remark about its
      // validity to `note`.
      note: (line) => printed.push(`note: ${line}`),
    });

  beforeAll(async () => {
    t = await buildTestApp({ devMode: false, captchaSecret: 'rahasia-captcha' });
  });
  afterAll(() => t.close());

  it('points a login without a captcha answer to the token made on the server machine', async () => {
    expect(await run(['setup'])).toBe(0);
    expect(await run(['login'])).toBe(1);
    expect(printed.at(-1)).toContain('npm run operator -- token --username pemilik');
  });

  it('mints a token from the shard file that the console accepts, and logs it', async () => {
    // The same data directory as the running app, so the token is minted from the file that app
    // works with.
    const shardEnv = { DATA_DIR: t.app.settings.dataDir, SHARD: 'A' };
    // Set up as `pemilik` and given here in capitals, so the name has to match in any letter case.
    expect(token(['token', '--username', 'PEMILIK'], shardEnv)).toBe(0);
    // The token is the last entry but one, since the note about its validity is printed after it.
    const minted = printed.at(-2) ?? '';
    expect(printed.at(-1)).toMatch(/^note: Berlaku sampai /);
    // With the token in the environment no login takes place, which this server would not complete
    // without a captcha answer.
    expect(await run(['maintenance', 'on'], { KX_OPERATOR_TOKEN: minted })).toBe(0);
    expect(t.app.platform.get('maintenance_mode')).toBe('1');
    const log = activityLogRepo(t.app.db).latest(5);
    expect(log.map((e) => e.action)).toContain('token_local');
  });

  it.each([
    ['an operator that does not exist', ['token', '--username', 'tamu'], {}, 1, 'Operator "tamu" tidak ada'],
    ['a shard file that is not there', ['token', '--username', 'pemilik'], { SHARD: 'Q' }, 1, 'tidak ada'],
    ['no username', ['token'], {}, 2, 'Isi --username'],
  ])('refuses a token for %s', (_case, argv, extra, code, text) => {
    // `extra` comes last, so the case with shard Q replaces the A given here.
    expect(token(argv, { DATA_DIR: t.app.settings.dataDir, SHARD: 'A', ...extra })).toBe(code);
    expect(printed.at(-1)).toContain(text);
  });
});
