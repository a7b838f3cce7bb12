import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tenantSettingsRepo } from '../backend/repos/tenant-settings.ts';
import { buildTestApp, createTenant, type TestApp } from '../backend/test/helper.ts';
import { type CliContext, runOperatorCommand } from './operator-cli.ts';

/** Sends the command's requests into the app instead of over the network. */
function injectFetch(app: FastifyInstance): CliContext['fetch'] {
  return async (url, init) => {
    const { pathname, search } = new URL(url);
    const res = await app.inject({
      method: (init.method ?? 'GET') as InjectOptions['method'],
      url: pathname + search,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    });
    return new Response(res.body || null, { status: res.statusCode });
  };
}

describe('operator command', () => {
  let t: TestApp;
  const printed: string[] = [];
  const env = { KX_OPERATOR_USERNAME: 'pemilik', KX_OPERATOR_PASSWORD: 'kata-sandi-panjang' };
  const run = (...argv: string[]) =>
    runOperatorCommand(argv, { fetch: injectFetch(t.app), env, print: (line) => printed.push(line) });

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('sets up the first operator, then signs in with the dev captcha stand-in for each task', async () => {
    expect(await run('setup')).toBe(0);
    expect(await run('setup')).toBe(1);
    expect(printed.at(-1)).toContain('sudah dibuat');

    expect(await run('maintenance', 'on')).toBe(0);
    expect(t.app.platform.get('maintenance_mode')).toBe('1');
    expect(await run('maintenance', 'off')).toBe(0);
    expect(t.app.platform.get('maintenance_mode')).toBeUndefined();

    expect(await run('apk-version', '2.1.0', '--url', 'https://contoh.id/app.apk', '--required')).toBe(0);
    expect(printed.at(-1)).toBe('Versi APK terbaru: 2.1.0 (wajib update)');
    expect(t.app.platform.get('apk_download_url')).toBe('https://contoh.id/app.apk');

    const tenant = await createTenant(t.app, 'Toko Surel');
    expect(await run('enable-email', '--tenant', String(tenant.tenantId))).toBe(0);
    expect(tenantSettingsRepo(t.app.db).get(tenant.tenantId, 'email_feature_enabled')).toBe('1');
    expect(await run('enable-email', '--tenant', String(tenant.tenantId), '--off')).toBe(0);
    expect(printed.at(-1)).toBe('Toko Surel: email invoice nonaktif');
  });

  it.each([
    [['tidak-ada'], 2],
    [['maintenance', 'mungkin'], 1],
    [['enable-email', '--tenant', 'abc'], 1],
    [['apk-version', 'v2'], 1],
    [['--tidak-dikenal'], 2],
  ])('refuses %j with exit code %i', async (argv, code) => {
    expect(await run(...argv)).toBe(code);
  });
});
