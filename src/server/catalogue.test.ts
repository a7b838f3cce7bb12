/*
 * Drives the object from createServerAccess against a fake network and checks what its calls put
 * on the wire: method, address, body, and in places the headers or the stored token. Each test
 * hands setup a responder that plays the servers, makes one call and reads the recorded requests
 * back through apiRequests, which leaves the shard map request out. HOME, DEFAULT and B are three
 * different origins, so an address alone tells whether a call used the stored server, the default
 * shard or a shard from the map.
 */
import { describe, expect, it } from 'vitest';
import { createServerAccess, type ServerAccess } from './access.ts';
import {
  DEFAULT,
  defaultResponder,
  fakeEnv,
  json,
  type Responder,
  withShardMap,
} from './testing/fake-env.ts';

/**
 * Stored as the chosen server, so a request landing here was sent without a base address of its
 * own.
 */
const HOME = 'https://home.test';
const B = 'https://b.test';

/**
 * HOME goes into storage before the access object is built, so the object starts out with a server
 * already chosen. The fake's own helpers are returned beside it for reading requests and
 * navigations.
 */
function setup(responder: Responder = defaultResponder) {
  localStorage.setItem('_kx_server_url', HOME);
  const fake = fakeEnv(responder);
  return { ...fake, access: createServerAccess(fake.env) };
}

/**
 * Test name, call, expected method, expected path below HOME, and expected body; undefined in the
 * last place means that no body may be sent.
 */
type Row = [string, (a: ServerAccess) => Promise<unknown>, string, string, unknown];

describe('catalogue requests', () => {
  // Paths are compared as exact strings, so small differences between groups count: Clients.list()
  // ends in a bare "?", Finance.listEntries() does not. Query objects are form-encoded, which
  // turns the space in "budi & co" into "+" and the ampersand into "%26".
  const rows: Row[] = [
    [
      'Clients.list without parameters keeps the bare "?"',
      (a) => a.Clients.list(),
      'GET',
      '/api/clients?',
      undefined,
    ],
    [
      'Clients.list form-encodes its query in key order',
      (a) => a.Clients.list({ status: 'active', q: 'budi & co' }),
      'GET',
      '/api/clients?status=active&q=budi+%26+co',
      undefined,
    ],
    ['Clients.get', (a) => a.Clients.get(7), 'GET', '/api/clients/7', undefined],
    ['Clients.delete', (a) => a.Clients.delete(7), 'DELETE', '/api/clients/7', undefined],
    [
      'Clients.update',
      (a) => a.Clients.update(7, { name: 'Budi' }),
      'PUT',
      '/api/clients/7',
      { name: 'Budi' },
    ],
    [
      'Categories.create',
      (a) => a.Categories.create({ name: 'Hosting' }),
      'POST',
      '/api/categories',
      { name: 'Hosting' },
    ],
    ['Services.list', (a) => a.Services.list(), 'GET', '/api/services?', undefined],
    ['Services.terminate', (a) => a.Services.terminate(5), 'POST', '/api/services/5/terminate', undefined],
    [
      'Services.generateInvoice',
      (a) => a.Services.generateInvoice(5),
      'POST',
      '/api/services/5/generate-invoice',
      undefined,
    ],
    ['Services.invoices', (a) => a.Services.invoices(5), 'GET', '/api/services/5/invoices', undefined],
    [
      'Invoices.list by status',
      (a) => a.Invoices.list({ status: 'unpaid' }),
      'GET',
      '/api/invoices?status=unpaid',
      undefined,
    ],
    ['Invoices.markPaid', (a) => a.Invoices.markPaid(9), 'POST', '/api/invoices/9/paid', undefined],
    ['Invoices.print', (a) => a.Invoices.print(9), 'GET', '/api/invoices/9/print', undefined],
    [
      'Finance.listEntries without parameters has no "?"',
      (a) => a.Finance.listEntries(),
      'GET',
      '/api/finance/entries',
      undefined,
    ],
    [
      'Finance.listEntries with an empty object has no "?"',
      (a) => a.Finance.listEntries({}),
      'GET',
      '/api/finance/entries',
      undefined,
    ],
    [
      'Finance.listEntries with a period',
      (a) => a.Finance.listEntries({ type: 'expense', from: '2026-01-01', to: '2026-01-31' }),
      'GET',
      '/api/finance/entries?type=expense&from=2026-01-01&to=2026-01-31',
      undefined,
    ],
    ['Finance.summary', (a) => a.Finance.summary(), 'GET', '/api/finance/summary', undefined],
    ['Dashboard.notifications', (a) => a.Dashboard.notifications(), 'GET', '/api/notifications', undefined],
    ['Settings.update', (a) => a.Settings.update({ theme: 'red' }), 'PUT', '/api/settings', { theme: 'red' }],
    [
      'TenantBackup.import puts mode in place of a member of that name',
      (a) => a.TenantBackup.import({ tenant: {}, mode: 'stale', clients: [] }, 'replace'),
      'POST',
      '/api/tenant/restore',
      { tenant: {}, mode: 'replace', clients: [] },
    ],
    ['testTelegram', (a) => a.testTelegram(), 'POST', '/api/settings/test-telegram', undefined],
    [
      'PaymentSettings.update sends only the fields given',
      (a) => a.PaymentSettings.update({ gateway: 'xendit', xendit_secret_key: 'xnd_kunci' }),
      'PUT',
      '/api/settings/payments',
      { gateway: 'xendit', xendit_secret_key: 'xnd_kunci' },
    ],
    [
      'PaymentSettings.test',
      (a) => a.PaymentSettings.test(),
      'POST',
      '/api/settings/payments/test',
      undefined,
    ],
    ['PayLinks.get', (a) => a.PayLinks.get(9), 'POST', '/api/invoices/9/pay-link', undefined],
    ['PayLinks.revoke', (a) => a.PayLinks.revoke('9'), 'DELETE', '/api/invoices/9/pay-link', undefined],
    ['PublicBranding.get', (a) => a.PublicBranding.get(), 'GET', '/api/public/branding', undefined],
    [
      'Auth.verifyEmail encodes the token',
      (a) => a.Auth.verifyEmail('a+b/c'),
      'GET',
      '/api/auth/verify-email?token=a%2Bb%2Fc',
      undefined,
    ],
    [
      'Auth.resetPassword',
      (a) => a.Auth.resetPassword('t1', 'rahasia'),
      'POST',
      '/api/auth/reset-password',
      { token: 't1', new_password: 'rahasia' },
    ],
    [
      'Auth.updateKodeUsaha',
      (a) => a.Auth.updateKodeUsaha('toko-baru'),
      'PUT',
      '/api/tenant/kode-usaha',
      { kodeUsaha: 'toko-baru' },
    ],
  ];

  // Only the name fills the title, though all five members reach the test. For Clients.get the
  // call runs with id 7 and the first request must be GET on HOME plus /api/clients/7.
  it.each(rows)('%s', async (_name, call, method, path, body) => {
    const { access, apiRequests } = setup();
    await call(access);
    const [request] = apiRequests();
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(HOME + path);
    // A request without a body stays undefined instead of going through JSON.parse, which would
    // throw on it.
    expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });
});

describe('Auth calls that choose their own server', () => {
  // Puts B in the map and also makes it the shard for new registrations, so both ways of choosing
  // a server lead away from HOME.
  const map = () => json(200, { servers: { B }, activeRegistrationShard: 'B' });

  // The trailing "b" of "toko-1b" selects server B although the map spells the letter in upper
  // case. The code also travels in the body, and is_apk is false because the fake environment is
  // not a native platform.
  it('login waits for the map, then goes to the server of the code with the phone flag', async () => {
    const { access, apiRequests } = setup(withShardMap(map));
    await access.Auth.login('toko-1b', 'budi', 'pw', true, 'cap');
    expect(apiRequests()[0]?.url).toBe(`${B}/api/auth/login`);
    expect(JSON.parse(apiRequests()[0]?.body ?? '')).toEqual({
      kodeTenant: 'toko-1b',
      username: 'budi',
      password: 'pw',
      remember: true,
      turnstileToken: 'cap',
      is_apk: false,
    });
  });

  // The fields carry no is_apk, so register fills in the platform's own value; everything else
  // passes through unchanged.
  it('register goes to the registration shard named by the fresh map', async () => {
    const { access, apiRequests } = setup(withShardMap(map));
    const fields = {
      business_name: 'Toko',
      username: 'u',
      email: 'e@x.id',
      password: 'p',
      turnstileToken: 't',
    };
    await access.Auth.register(fields);
    expect(apiRequests()[0]?.url).toBe(`${B}/api/auth/register`);
    expect(JSON.parse(apiRequests()[0]?.body ?? '')).toEqual({ ...fields, is_apk: false });
  });

  // A first visit has no cached map: sending before it arrives would hand a shard-B account to shard A.
  it.each<[string, (a: ServerAccess) => Promise<unknown>, string]>([
    [
      'resendVerification',
      (a) => a.Auth.resendVerification('budi', 'e@x.id', 'cap', 'toko-1b'),
      'resend-verification',
    ],
    ['forgotUsername', (a) => a.Auth.forgotUsername('toko-1B', 'e@x.id', 'cap'), 'forgot-username'],
    ['forgotPassword', (a) => a.Auth.forgotPassword('toko-1B', 'budi', 'e@x.id', 'cap'), 'forgot-password'],
  ])('%s waits for the map, then goes to the server of the typed code', async (_name, call, path) => {
    // The no-op only satisfies the compiler until the Promise constructor below, which runs its
    // callback at once, puts the real function in place.
    let release: () => void = () => undefined;
    const held = new Promise<Response>((resolve) => {
      release = () => resolve(map());
    });
    const { access, apiRequests } = setup(withShardMap(() => held));
    const sent = call(access);
    // Gives the call a turn to run while the map is still held back. The empty list must be
    // checked before release(), since afterwards a request is expected anyway.
    await Promise.resolve();
    expect(apiRequests()).toEqual([]);
    release();
    await sent;
    // Comparing the whole list also proves that exactly one request went out, with nothing sent to
    // HOME or the default shard.
    expect(apiRequests().map((r) => r.url)).toEqual([`${B}/api/auth/${path}`]);
  });
});

describe('Auth.forgotKodeTenant', () => {
  // Three letters but two addresses: B and C share one, so asking per letter would send the same
  // person two messages from that server.
  const threeLetters = () => json(200, { servers: { A: DEFAULT, B, C: B } });
  const recovery = (r: { url: string }) => r.url.endsWith('/api/auth/forgot-kode-tenant');

  // The human check names no base and goes to HOME, while the recovery requests go to the map's
  // addresses. HOME is not among those, so it gets the check and nothing more.
  it('asks each distinct address once, in map order, with the human token', async () => {
    const { access, apiRequests } = setup(
      withShardMap(threeLetters, (r) =>
        r.url.endsWith('/verify-human')
          ? json(200, { humanToken: 'h1' })
          : json(200, { message: 'Terkirim' }),
      ),
    );
    const result = await access.Auth.forgotKodeTenant('e@x.id', 'cap');
    expect(result).toEqual({ ok: true, status: 200, data: { message: 'Terkirim' } });
    expect(apiRequests()[0]?.url).toBe(`${HOME}/api/auth/verify-human`);
    const sent = apiRequests().filter(recovery);
    expect(sent.map((r) => r.url)).toEqual([
      `${DEFAULT}/api/auth/forgot-kode-tenant`,
      `${B}/api/auth/forgot-kode-tenant`,
    ]);
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ email: 'e@x.id', humanToken: 'h1' });
  });

  // The second row is the less obvious one: the check itself succeeded, but without a token there
  // is nothing to send on, so its answer comes back as it is, with ok still true.
  it.each([
    [
      'a failed check',
      json(403, { error: 'Captcha gagal' }),
      { ok: false, status: 403, data: { error: 'Captcha gagal' } },
    ],
    [
      'a check without humanToken',
      json(200, { message: 'ok' }),
      { ok: true, status: 200, data: { message: 'ok' } },
    ],
  ])('yields %s unchanged and sends no recovery request', async (_case, check, expected) => {
    const { access, apiRequests } = setup(withShardMap(threeLetters, () => check));
    await expect(access.Auth.forgotKodeTenant('e@x.id', 'cap')).resolves.toEqual(expected);
    expect(apiRequests().filter(recovery)).toEqual([]);
  });

  // Builds a responder from answers keyed by origin; an origin that is not listed gets no answer
  // at all. The answers are functions so that each request receives a new Response, whose body can
  // be read only once.
  const answersFrom =
    (byBase: Record<string, () => Response | 'fail'>): Responder =>
    (r) => {
      // Lists only B, yet the tests below count on DEFAULT being asked as well, and first: its
      // entry stays in the map ahead of B.
      if (r.url.endsWith('/api/shard-map')) return json(200, { servers: { B } });
      if (r.url.endsWith('/verify-human')) return json(200, { humanToken: 'h' });
      return byBase[new URL(r.url).origin]?.() ?? 'fail';
    };

  // Results are [404, 200] in map order. The first ok one wins, so the caller never learns of the
  // 404.
  it('yields the first success even when an earlier address failed', async () => {
    const { access } = setup(
      answersFrom({
        [DEFAULT]: () => json(404, { error: 'Tidak ada' }),
        [B]: () => json(200, { message: 'B' }),
      }),
    );
    await expect(access.Auth.forgotKodeTenant('e@x.id', 'cap')).resolves.toMatchObject({
      ok: true,
      data: { message: 'B' },
    });
  });

  // With 404 from both, position decides: DEFAULT comes first, so its error "A" is returned and
  // "B" is dropped.
  it("yields the first address's failed answer when none succeeds", async () => {
    const { access } = setup(
      answersFrom({ [DEFAULT]: () => json(404, { error: 'A' }), [B]: () => json(404, { error: 'B' }) }),
    );
    await expect(access.Auth.forgotKodeTenant('e@x.id', 'cap')).resolves.toMatchObject({
      ok: false,
      data: { error: 'A' },
    });
  });

  // Here B did answer, but only the first address's result is the fallback. Since that one was a
  // network failure, the promise rejects instead of yielding B's 404.
  it('fails when nothing succeeds and the first address got no answer', async () => {
    const { access } = setup(answersFrom({ [DEFAULT]: () => 'fail', [B]: () => json(404, { error: 'B' }) }));
    await expect(access.Auth.forgotKodeTenant('e@x.id', 'cap')).rejects.toThrow();
  });

  // The check runs before any recovery request and its rejection is not caught, so it reaches the
  // caller.
  it('fails when the human check gets no answer', async () => {
    const { access } = setup(withShardMap(threeLetters, () => 'fail'));
    await expect(access.Auth.forgotKodeTenant('e@x.id', 'cap')).rejects.toThrow();
  });
});

describe('Platform', () => {
  const map = () => json(200, { servers: { B } });

  // Without a letter these calls go to DEFAULT and not to the stored HOME server. An unknown
  // letter such as "Q" falls back to DEFAULT too. Values are percent-encoded, so "t 1" becomes
  // "t%201" and an "&" inside a tenant or target cannot start a new query key.
  it.each<[string, (a: ServerAccess) => Promise<unknown>, string]>([
    [
      'updateOrg without a letter',
      (a) => a.Platform.updateOrg('t 1', { plan: 'x' }),
      `${DEFAULT}/api/platform/orgs?tenantId=t%201`,
    ],
    [
      'updateOrg on a known letter',
      (a) => a.Platform.updateOrg(3, {}, 'B'),
      `${B}/api/platform/orgs?tenantId=3`,
    ],
    [
      'updateOrg on an unknown letter',
      (a) => a.Platform.updateOrg(3, {}, 'Q'),
      `${DEFAULT}/api/platform/orgs?tenantId=3`,
    ],
    [
      'activityLog without a limit',
      (a) => a.Platform.activityLog(),
      `${DEFAULT}/api/platform/activity-log?limit=500`,
    ],
    [
      'activityLog for a tenant on a shard',
      (a) => a.Platform.activityLog(20, 'a&b', 'B'),
      `${B}/api/platform/activity-log?limit=20&tenantId=a%26b`,
    ],
    [
      'runCronTest with a target that tries to add a query key',
      (a) => a.Platform.runCronTest('weekly&force=1'),
      `${DEFAULT}/api/platform/cron-test?target=weekly%26force%3D1`,
    ],
    ['tenantBackup on a shard', (a) => a.Platform.tenantBackup(4, 'B'), `${B}/api/platform/tenants/4/backup`],
    [
      'refreshShardIndex on a known letter',
      (a) => a.Platform.refreshShardIndex('B'),
      `${B}/api/platform/orgs`,
    ],
  ])('%s goes to the right address', async (_case, call, url) => {
    const { access, apiRequests } = setup(withShardMap(map));
    await call(access);
    expect(apiRequests().map((r) => r.url)).toEqual([url]);
  });

  // A given beforeYear takes precedence: with 3 and 2020 only beforeYear is sent, and ageYears
  // goes out only when beforeYear is undefined.
  it.each<[number | undefined, number | undefined, unknown]>([
    [3, 2020, { beforeYear: 2020 }],
    [3, undefined, { ageYears: 3 }],
  ])('archiveTenant with age %j and before year %j sends %o', async (ageYears, beforeYear, body) => {
    const { access, apiRequests } = setup();
    await access.Platform.archiveTenant(4, ageYears, beforeYear);
    expect(JSON.parse(apiRequests()[0]?.body ?? '')).toEqual(body);
  });

  // Unlike updateOrg, this call does not fall back to DEFAULT for an unknown letter. It resolves
  // to a failed result with status 0, so callers handle it like a refused request and need no
  // catch.
  it('refreshShardIndex for a letter outside the map fails without a request', async () => {
    const { access, apiRequests } = setup(withShardMap(map));
    await expect(access.Platform.refreshShardIndex('Q')).resolves.toEqual({
      ok: false,
      status: 0,
      data: { error: 'Server Q tidak ditemukan di Shard Map' },
    });
    expect(apiRequests()).toEqual([]);
  });

  // Storing needs both an ok status and a token; the third row sends a token with a 401 to show
  // that the status is checked as well.
  it.each([
    ['an ok answer with a token stores it', json(200, { token: 'op-7' }), 'op-7'],
    ['an ok answer without a token stores nothing', json(200, {}), null],
    ['a failed answer stores nothing', json(401, { token: 'op-7', error: 'Salah' }), null],
  ])('login: %s', async (_case, answer, stored) => {
    const { access } = setup(
      withShardMap(
        () => 'fail',
        () => answer,
      ),
    );
    await access.Platform.login('root', 'pw', 'cap');
    expect(sessionStorage.getItem('_kx_platform_token')).toBe(stored);
  });

  // The operator token and the app's signed-in user are separate entries in sessionStorage. A 401
  // here must clear only the first: _kx_user stays and no navigation takes place.
  it('logout removes the token whatever the answer, and a 401 never ends the app session', async () => {
    sessionStorage.setItem('_kx_platform_token', 'op-7');
    sessionStorage.setItem('_kx_user', '{}');
    const { access, navigations, apiRequests } = setup(
      withShardMap(
        () => 'fail',
        () => json(401, {}),
      ),
    );
    await access.Platform.logout();
    // The header proves the token was still there when the request was built, so removal must come
    // after that.
    expect(apiRequests()[0]?.headers.Authorization).toBe('Bearer op-7');
    expect(sessionStorage.getItem('_kx_platform_token')).toBeNull();
    expect(sessionStorage.getItem('_kx_user')).toBe('{}');
    expect(navigations).toEqual([]);
  });
});

// Every kind of failure turns into an empty string, so callers need no error handling but cannot
// tell an empty text from a lost connection.
describe('fetchLegalText', () => {
  it.each([
    ['the content of a JSON answer', () => json(200, { content: '<p>Isi</p>' }), '<p>Isi</p>'],
    ['"" for an empty content', () => json(200, { content: '' }), ''],
    ['"" for an answer that is not JSON', () => new Response('<html>'), ''],
    ['"" when no answer comes', () => 'fail' as const, ''],
  ])('gives %s', async (_case, answer, expected) => {
    const { access, apiRequests } = setup(withShardMap(() => 'fail', answer));
    await expect(access.fetchLegalText('terms')).resolves.toBe(expected);
    // The text is public, so the request carries neither cookies nor extra headers.
    expect(apiRequests()[0]).toMatchObject({ url: `${HOME}/api/terms`, credentials: 'omit', headers: {} });
  });
});
