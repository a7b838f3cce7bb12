/*
 * Checks the caching, permissions, content security and HTTPS headers of real answers from two
 * test apps. One serves two small HTML pages and has a captcha verification address; the other has
 * Secure cookies and serves only the HTTPS check. Both are shared by the tests, so those that need
 * a tenant create their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createTenant, sessionFor, type TestApp } from '../test/helper.ts';

describe('security headers', () => {
  let pages: string;
  let t: TestApp;
  let secure: TestApp;

  beforeAll(async () => {
    pages = mkdtempSync(join(tmpdir(), 'kx-pages-'));
    for (const page of ['index.html', 'pay.html'])
      writeFileSync(join(pages, page), '<!doctype html><p>x</p>');
    // The verification address is on a different host from the captcha widget, so the policy test
    // can tell whether it leaked into the pages' header.
    t = await buildTestApp({ staticDir: pages, captchaVerifyUrl: 'https://verify.captcha.test/siteverify' });
    secure = await buildTestApp({ cookieSecure: true });
  });
  afterAll(async () => {
    await t.close();
    await secure.close();
    rmSync(pages, { recursive: true, force: true });
  });

  it.each([
    ['the signed-in user with the CSRF token', '/api/auth/me'],
    ['a refusal', '/api/clients/999999'],
    ['a public answer', '/api/shard-map'],
    ['a backup', '/api/tenant/backup'],
  ])('keeps %s out of every cache', async (_what, url) => {
    const admin = sessionFor(t.app, await createTenant(t.app));
    const res = await admin.inject({ url });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('lets a list revalidate by its ETag instead, and answers 304 to a copy still current', async () => {
    const admin = sessionFor(t.app, await createTenant(t.app));
    await admin.inject({
      method: 'POST',
      url: '/api/clients',
      payload: { name: 'Budi', email: 'b@contoh.id' },
    });
    const first = await admin.inject({ url: '/api/clients' });
    // `no-cache` still allows the browser to keep a copy but makes it ask before each reuse;
    // `private` keeps the copy out of shared caches.
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // Nothing was written since the first read, so the same ETag still matches and the server can
    // answer 304 without the list.
    const again = await admin.inject({
      url: '/api/clients',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each(['/', '/pay.html'])(
    'gives %s a policy that switches off features the pages never use',
    async (url) => {
      const policy = String((await t.app.inject({ url })).headers['permissions-policy']);
      for (const off of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()']) {
        expect(policy).toContain(off);
      }
      // "Salin Link Bayar" writes the pay link to the clipboard.
      expect(policy).toContain('clipboard-write=(self)');
    },
  );

  it('lets scripts and frames come only from the captcha widget, not its verification address', async () => {
    const csp = String((await t.app.inject({ url: '/' })).headers['content-security-policy']);
    // The space after the name matters: without it, `script-src` would also match a longer
    // directive such as `script-src-elem`.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self' https://challenges.cloudflare.com");
    expect(directive('frame-src')).toBe("frame-src 'self' https://challenges.cloudflare.com");
    expect(csp).not.toContain('verify.captcha.test');
  });

  it('asks for HTTPS from now on only where cookies are Secure', async () => {
    // The value is in seconds: 365 × 24 × 60 × 60 = 31,536,000, one year. A browser that has seen
    // it refuses plain HTTP for that host, so an app without Secure cookies must leave it out.
    expect((await secure.app.inject({ url: '/api/shard-map' })).headers['strict-transport-security']).toBe(
      'max-age=31536000',
    );
    expect(
      (await t.app.inject({ url: '/api/shard-map' })).headers['strict-transport-security'],
    ).toBeUndefined();
  });
});
