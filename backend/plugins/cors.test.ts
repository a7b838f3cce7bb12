/*
 * Sends requests with different `Origin` headers through an app built with two configured origins
 * and two shard addresses, and checks which of them get the credentialed CORS headers. Both
 * sources of permitted origins are covered, on preflights as well as on ordinary requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helper.ts';

describe('credentialed CORS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      allowedOrigins: ['http://localhost', 'capacitor://localhost'],
      shardMap: { A: 'http://a.contoh.test:8080', B: 'https://b.contoh.test/' },
    });
  });
  afterAll(() => t.close());

  it.each(['http://localhost', 'http://a.contoh.test:8080', 'https://b.contoh.test'])(
    'answers the preflight of %s with credentials and the client headers',
    async (origin) => {
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
      });
      expect(String(res.headers['access-control-allow-headers'])).toMatch(
        /Content-Type, X-CSRF-Token, Authorization/,
      );
    },
  );

  it.each(['https://jahat.contoh', 'null', 'http://localhost:5173'])(
    'gives %s no CORS headers',
    async (origin) => {
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/me',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      const plain = await t.app.inject({ url: '/api/shard-map', headers: { origin } });
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // The CORS hook runs at `onRequest` and sets its headers on the reply before the 401 is
  // produced, so the page can read the refusal too.
  it('marks ordinary answers to an allowed origin, refusals included', async () => {
    const res = await t.app.inject({ url: '/api/auth/me', headers: { origin: 'capacitor://localhost' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers.vary).toMatch(/Origin/);
  });
});
