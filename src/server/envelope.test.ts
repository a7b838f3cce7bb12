/*
 * Checks the request envelope from outside: each test builds server access over a fake
 * environment, makes a call and looks at the recorded request, the Result or the page moves.
 * Tokens and session entries are put straight into `localStorage` and `sessionStorage` under their
 * literal key names, so renaming a key in `KEYS` breaks these tests. `setup` wires the fake page
 * and network together, and `answering` gives API calls a fixed status and body. The tables pair
 * cases that trigger a rule with near misses that must not.
 */
import { describe, expect, it } from 'vitest';
import { createServerAccess } from './access.ts';
import { DEFAULT, defaultResponder, fakeEnv, json, type Responder, text } from './testing/fake-env.ts';

/** `path` may carry a query, which the page's `search` answers. */
function setup(responder: Responder = defaultResponder, path = '/clients.html') {
  // "/invoice.html?id=5" gives the path "/invoice.html" and the search "?id=5". Without a "?" the
  // query is undefined and `search` answers "", as a browser's `location.search` does.
  const [pathname, query] = path.split('?');
  const fake = fakeEnv(responder, { search: () => (query ? `?${query}` : '') });
  fake.setPath(pathname);
  const access = createServerAccess(fake.env);
  // A function, so it looks up the newest API request at the time of asking; call it after
  // `apiFetch`, as there is nothing to find before.
  const last = () => fake.apiRequests().at(-1)!;
  return { ...fake, access, last };
}

/**
 * The shard map request fails on purpose, so the status and body under test reach only the other
 * calls and are not read as a shard map.
 */
const answering =
  (status: number, body: unknown): Responder =>
  (r) =>
    r.url.endsWith('/api/shard-map') ? 'fail' : json(status, body);

describe('apiFetch headers', () => {
  // The lower-case 'put' row shows that the method is compared without regard to case yet sent as
  // written. The platform row is a POST without the CSRF token, so there the path decides, not the
  // method.
  it.each([
    ['GET', '/api/clients', undefined],
    ['DELETE', '/api/clients/3', 'tok-1'],
    ['put', '/api/clients/3', 'tok-1'],
    ['POST', '/api/platform/orgs', undefined],
    ['PATCH', '/api/x', 'tok-1'],
  ])('%s %s carries the CSRF token %j, and always the JSON content type', async (method, path, csrf) => {
    // Stored for each row, so an undefined header comes from the rule and not from a missing
    // token.
    localStorage.setItem('_kx_csrf_token', 'tok-1');
    const { access, last } = setup();
    await access.apiFetch(path, { method });
    expect(last().headers['Content-Type']).toBe('application/json');
    expect(last().headers['X-CSRF-Token']).toBe(csrf);
    expect(last().method).toBe(method);
    expect(last().body).toBeUndefined();
  });

  it('sends no CSRF header when no token is stored', async () => {
    const { access, last } = setup();
    await access.apiFetch('/api/clients', { method: 'POST', body: '{}' });
    // Compares the whole header set, so an empty `X-CSRF-Token` would fail here too.
    expect(last().headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Setup and login go without the operator token even when one is stored, and an ordinary path
  // does not receive it either. The 'none' row makes sure that no bare "Bearer" is sent.
  it.each([
    ['/api/platform/login', 'stored', undefined],
    ['/api/platform/setup', 'stored', undefined],
    ['/api/platform/orgs', 'stored', 'Bearer op-1'],
    ['/api/platform/orgs', 'none', undefined],
    ['/api/clients', 'stored', undefined],
  ])(
    '%s with the operator token %s carries Authorization %j and never the CSRF token',
    async (path, token, auth) => {
      // Both tokens are present and the method is a changing one, so only the path can keep the
      // CSRF token off operator calls.
      localStorage.setItem('_kx_csrf_token', 'tok-1');
      if (token === 'stored') sessionStorage.setItem('_kx_platform_token', 'op-1');
      const { access, last } = setup();
      await access.apiFetch(path, { method: 'POST' });
      expect(last().headers.Authorization).toBe(auth);
      if (path.startsWith('/api/platform/')) expect(last().headers['X-CSRF-Token']).toBeUndefined();
    },
  );
});

describe('apiFetch base address and credentials', () => {
  it.each([
    ['an ordinary path goes to the stored server', '/api/clients', undefined, 'https://b.test/api/clients'],
    [
      'an operator path goes to the built-in server',
      '/api/platform/me',
      undefined,
      `${DEFAULT}/api/platform/me`,
    ],
    ['a given base wins', '/api/auth/login', 'https://c.test', 'https://c.test/api/auth/login'],
    ['an empty base counts as none', '/api/clients', '', 'https://b.test/api/clients'],
  ])('%s', async (_case, path, base, url) => {
    // A stored server that differs from the built-in one shows which of the two was chosen; with
    // equal addresses the operator row would prove nothing.
    localStorage.setItem('_kx_server_url', 'https://b.test');
    const { access, last } = setup();
    await access.apiFetch(path, {}, base);
    expect(last().url).toBe(url);
    expect(last().credentials).toBe('include');
  });
});

describe('apiFetch results', () => {
  // `ok` follows the status alone, and a body that is empty or not JSON becomes `{}` instead of an
  // error, so callers can read `data` without a check for null.
  it.each([
    ['a JSON body', json(201, { id: 4 }), true, 201, { id: 4 }],
    ['status 204', json(204, null), true, 204, {}],
    ['an empty body', text(200, ''), true, 200, {}],
    ['a body that is not JSON', text(502, '<h1>Bad gateway</h1>'), false, 502, {}],
    ['an error body', json(400, { error: 'Nama wajib diisi' }), false, 400, { error: 'Nama wajib diisi' }],
    ['a list', json(200, [1, 2]), true, 200, [1, 2]],
  ])('turns %s into a Result', async (_case, response, ok, status, data) => {
    const { access } = setup((r) => (r.url.endsWith('/api/shard-map') ? 'fail' : response));
    await expect(access.apiFetch('/api/clients')).resolves.toEqual({ ok, status, data });
  });

  // The counterpart to the table above: an HTTP error resolves to a Result, but a failed network
  // call rejects, and callers have to handle both.
  it('rejects when no answer comes', async () => {
    const { access } = setup(() => 'fail');
    await expect(access.apiFetch('/api/clients')).rejects.toThrow();
  });
});

describe('apiFetch on 401', () => {
  // The last column says whether the session ends. Sign-in calls, operator calls and sign-in pages
  // are exempt; '/app/index.html' shows that a page in a subfolder counts as well.
  it.each([
    ['/api/clients', '/clients.html', true],
    ['/api/clients', '/verify-email.html', true],
    ['/api/clients', '/welcome.html', true],
    ['/api/auth/me', '/clients.html', false],
    ['/api/auth/logout', '/clients.html', false],
    ['/api/auth/login', '/clients.html', false],
    ['/api/auth/register', '/clients.html', false],
    ['/api/platform/orgs', '/clients.html', false],
    ['/api/clients', '/index.html', false],
    ['/api/clients', '/register.html', false],
    ['/api/clients', '/app/index.html', false],
    ['/api/clients', '/', false],
  ])('%s on %s ends the session: %s', async (path, page, ends) => {
    // Five entries go in, but only the user, its time and the theme may be removed; the title and
    // the PIN mark must survive in both outcomes.
    for (const key of ['_kx_user', '_kx_user_at', '_kx_theme', '_kx_app_title', '_kx_pin_unlocked']) {
      sessionStorage.setItem(key, 'x');
    }
    localStorage.setItem('_kx_csrf_token', 'tok');
    const { access, navigations } = setup(answering(401, { error: 'Sesi berakhir' }), page);
    const result = await access.apiFetch(path);
    // The caller still receives the 401 answer, even when the page is already moving away.
    expect(result).toEqual({ ok: false, status: 401, data: { error: 'Sesi berakhir' } });
    expect(navigations).toEqual(ends ? ['index.html?expired=1'] : []);
    expect(sessionStorage.getItem('_kx_user')).toBe(ends ? null : 'x');
    expect(sessionStorage.getItem('_kx_theme')).toBe(ends ? null : 'x');
    expect(sessionStorage.getItem('_kx_app_title')).toBe('x');
    expect(sessionStorage.getItem('_kx_pin_unlocked')).toBe('x');
    expect(localStorage.getItem('_kx_csrf_token')).toBe('tok');
  });
});

describe('apiFetch on 503', () => {
  // Only the maintenance code moves the page, not status 503 by itself. On the maintenance screen
  // nothing moves, which would otherwise loop. The page's own "?" and "=" arrive as %3F and %3D,
  // so its query stays inside `from`.
  it.each([
    [
      'a maintenance answer',
      { code: 'MAINTENANCE_MODE' },
      '/clients.html',
      ['maintenance.html?from=%2Fclients.html'],
    ],
    [
      'a maintenance answer on a page with a query',
      { code: 'MAINTENANCE_MODE' },
      '/invoice.html?id=5',
      ['maintenance.html?from=%2Finvoice.html%3Fid%3D5'],
    ],
    ['a maintenance answer on the maintenance screen', { code: 'MAINTENANCE_MODE' }, '/maintenance.html', []],
    ['another 503', { error: 'Sibuk' }, '/clients.html', []],
  ])('%s moves the page to %j', async (_case, body, page, moves) => {
    const { access, navigations } = setup(answering(503, body), page);
    const result = await access.apiFetch('/api/clients');
    expect(result.ok).toBe(false);
    expect(result.data).toEqual(body);
    expect(navigations).toEqual(moves);
  });
});

describe('getCsrfToken', () => {
  it('gives the stored token or the empty text', () => {
    const { access } = setup();
    expect(access.getCsrfToken()).toBe('');
    // Written after `setup`, which shows that the token is read from the store at each call and
    // not kept from the start.
    localStorage.setItem('_kx_csrf_token', 'tok-9');
    expect(access.getCsrfToken()).toBe('tok-9');
  });
});
