/*
 * Tests the captcha service with a fake fetch, so no request leaves the machine. The `service`
 * helper builds one outside dev mode on a fresh database and hands back the list of recorded
 * calls, which lets a test prove both what was sent and that nothing was sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/connection.ts';
import { readSettings, type ServerSettings } from '../settings.ts';
import { createCaptchaService, type FetchLike } from './captcha.ts';

describe('captcha check against the captcha service', () => {
  let dir: string;
  let db: Db;
  // A new database for each test keeps spent tokens and keys drawn for the shard from carrying
  // over.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kx-captcha-'));
    db = openDatabase(dir, 'A');
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function service(overrides: Partial<ServerSettings>, answer: () => Promise<Response>) {
    const calls: { url: string; body: string }[] = [];
    const fakeFetch: FetchLike = async (url, init) => {
      calls.push({ url, body: String(init.body) });
      return answer();
    };
    // The empty environment keeps the machine's own variables out; `overrides` is spread last, so
    // a test's values win.
    const settings = readSettings(
      {},
      { devMode: false, captchaVerifyUrl: 'https://captcha.test/verify', ...overrides },
    );
    return { calls, captcha: createCaptchaService(settings, db, () => new Date(), fakeFetch) };
  }

  // Gives a function rather than a finished Response, because a response body can be read only
  // once.
  const json =
    (body: unknown, status = 200) =>
    async () =>
      new Response(JSON.stringify(body), { status });

  it('sends secret, answer and address to the verification address and believes its success', async () => {
    const { calls, captcha } = service({ captchaSecret: 'geheim' }, json({ success: true }));
    expect(await captcha.verify('jawaban', '10.0.0.1')).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://captcha.test/verify');
    expect(Object.fromEntries(new URLSearchParams(calls[0].body))).toEqual({
      secret: 'geheim',
      response: 'jawaban',
      remoteip: '10.0.0.1',
    });
  });

  // The 500 row carries a success body, so it proves that the status is checked first. In the last
  // row the fetch rejects, and `verify` must turn that into false instead of throwing.
  it.each([
    ['a failed check', json({ success: false })],
    ['a success that is not the boolean true', json({ success: 'true' })],
    ['an error status', json({ success: true }, 500)],
    ['an answer that is not JSON', async () => new Response('<html>')],
    ['no answer at all', async () => Promise.reject(new Error('offline'))],
  ])('refuses on %s', async (_name, answer) => {
    const { captcha } = service({ captchaSecret: 'geheim' }, answer);
    expect(await captcha.verify('jawaban', '10.0.0.1')).toBe(false);
  });

  it('refuses without asking when no secret is set, and refuses an empty answer', async () => {
    const { calls, captcha } = service({ captchaSecret: '' }, json({ success: true }));
    expect(await captcha.verify('jawaban', '10.0.0.1')).toBe(false);
    // A second service that has a secret, so here the refusal can come only from the empty answer.
    const withSecret = service({ captchaSecret: 'geheim' }, json({ success: true }));
    expect(await withSecret.captcha.verify('', '10.0.0.1')).toBe(false);
    expect([...calls, ...withSecret.calls]).toHaveLength(0);
  });

  // The token is well signed by a dev service, yet outside dev mode it is just text passed on to
  // the captcha service, which says no.
  it('takes no stand-in answers outside dev mode', async () => {
    const dev = createCaptchaService(readSettings({}, { devMode: true }), db, () => new Date());
    const { captcha } = service({ captchaSecret: 'geheim' }, json({ success: false }));
    expect(await captcha.verify(dev.issueDevToken(), '10.0.0.1')).toBe(false);
  });

  it('lets shards with one captcha secret accept each other’s human tokens', () => {
    const a = service({ captchaSecret: 'geheim' }, json({})).captcha;
    const b = service({ captchaSecret: 'geheim' }, json({})).captcha;
    const c = service({ captchaSecret: 'lain' }, json({})).captcha;
    // All three services share one database, so only the differing secret can make `c` refuse.
    // Each check gets a newly issued token, since an accepted one is spent.
    expect(c.checkHumanToken(a.issueHumanToken())).toBe(false);
    expect(b.checkHumanToken(a.issueHumanToken())).toBe(true);
  });
});
