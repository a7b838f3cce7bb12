/*
 * Checks what the server answers without a sign-in: shard map, app version, legal texts, unknown
 * paths and maintenance mode. The tests write operator settings straight into `app.platform` and
 * read their effect through `inject`, with no network port involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/helper.ts';

describe('server skeleton', () => {
  let t: TestApp;
  // The tests on default answers count on no setting being left from an earlier test, hence a new
  // app before each one.
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('answers the shard map with the own shard and the registration shard', async () => {
    const res = await t.app.inject({ url: '/api/shard-map' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      servers: { A: expect.stringMatching(/^http:/) },
      activeRegistrationShard: 'A',
    });
  });

  it('answers unknown api paths with 404 and an Indonesian error', async () => {
    const res = await t.app.inject({ url: '/api/tidak-ada' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatch(/tidak ditemukan/);
  });

  it('answers an empty app version until the operator sets one', async () => {
    const res = await t.app.inject({ url: '/api/apk-version' });
    expect(res.json()).toEqual({ latestVersion: '', downloadUrl: '', updateRequired: false });
  });

  it.each([
    ['/api/privacy', 200],
    ['/api/terms', 200],
  ])('%s answers %i by default', async (url, status) => {
    expect((await t.app.inject({ url })).statusCode).toBe(status);
  });

  it('answers the app version once the operator has set it', async () => {
    t.app.platform.set('apk_latest_version', '1.4.0');
    t.app.platform.set('apk_download_url', 'https://contoh.id/app.apk');
    const res = await t.app.inject({ url: '/api/apk-version' });
    expect(res.json()).toEqual({
      latestVersion: '1.4.0',
      downloadUrl: 'https://contoh.id/app.apk',
      updateRequired: false,
    });
  });

  it('shows the operator legal text instead of the default one', async () => {
    t.app.platform.set('privacy_html', '<p>Kebijakan kami</p>');
    expect((await t.app.inject({ url: '/api/privacy' })).json()).toEqual({
      content: '<p>Kebijakan kami</p>',
    });
  });

  it('answers 503 MAINTENANCE_MODE under maintenance except for the shard map and version', async () => {
    // The hook in `buildApp` reads this setting on each request it guards and compares it with the
    // text '1', so the switch takes effect on a running app.
    t.app.platform.set('maintenance_mode', '1');
    const blocked = await t.app.inject({ url: '/api/privacy' });
    expect(blocked.statusCode).toBe(503);
    expect(blocked.json().code).toBe('MAINTENANCE_MODE');
    // The path is listed in `ALWAYS_OPEN`, so the hook returns before it looks at the setting.
    expect((await t.app.inject({ url: '/api/shard-map' })).statusCode).toBe(200);
  });
});
