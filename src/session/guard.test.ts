/*
 * Checks the page guard and the sign-out against a mocked server module and a mocked `navigate`,
 * while storage, theme, PIN and toast code run for real. Each test starts from a server that
 * answers every call successfully, then changes one answer or stored value and looks at three
 * outcomes: what is stored, where the page moves and whether it is revealed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({
  apk: false,
  me: vi.fn(),
  logout: vi.fn(),
  settings: vi.fn(),
}));

// `IS_APK` is a getter so that each read sees the current `server.apk`; a plain property would
// keep the value it had when the mock was built.
vi.mock('../server/index.ts', () => ({
  get IS_APK() {
    return server.apk;
  },
  Auth: { me: server.me, logout: server.logout },
  Settings: { get: server.settings },
}));
vi.mock('./navigate.ts', () => ({ navigate: vi.fn() }));

const { doLogout, requireAuth } = await import('./guard.ts');
const { navigate } = await import('./navigate.ts');

const user = { id: 1, username: 'budi', role: 'admin', csrfToken: 'csrf-baru' };

// Clearing the mocks forgets their calls but not reliably their answers, so the successful answers
// are set again for every test.
beforeEach(() => {
  vi.clearAllMocks();
  server.apk = false;
  server.me.mockResolvedValue({ ok: true, status: 200, data: user });
  server.settings.mockResolvedValue({ ok: true, status: 200, data: {} });
  server.logout.mockResolvedValue({ ok: true, status: 200, data: {} });
  sessionStorage.setItem('_kx_theme', 'default');
  sessionStorage.setItem('_kx_app_title', 'Kasora');
});

describe('requireAuth', () => {
  // Both sides of the cache limit: an age of 299999 ms is still fresh, while exactly 300000 ms is
  // expired because the guard compares with `>=`.
  it.each([
    [299999, 0],
    [300000, 1],
  ])('with a user cached %i ms ago asks the server %i time(s)', async (age, calls) => {
    // With the clock fixed at 1000000, the expired row stores 700000 as its time, which gives a
    // difference of exactly 300000.
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    // The cached name differs from the server's, so the result itself tells where the user came
    // from.
    sessionStorage.setItem('_kx_user', JSON.stringify({ ...user, username: 'dari-cache' }));
    sessionStorage.setItem('_kx_user_at', String(1_000_000 - age));
    const got = await requireAuth();
    expect(server.me).toHaveBeenCalledTimes(calls);
    expect(got?.username).toBe(calls ? 'budi' : 'dari-cache');
    // Gives the real clock back before the following tests.
    vi.restoreAllMocks();
  });

  it('caches the answer and keeps its CSRF token', async () => {
    await requireAuth();
    expect(JSON.parse(sessionStorage.getItem('_kx_user') ?? '{}').username).toBe('budi');
    expect(Number(sessionStorage.getItem('_kx_user_at'))).toBeGreaterThan(0);
    expect(localStorage.getItem('_kx_csrf_token')).toBe('csrf-baru');
  });

  // All three end as null in `fetchUser`. The 503 row has no maintenance code, so it is treated
  // like any other refusal.
  it.each([
    ['a refused answer', () => server.me.mockResolvedValue({ ok: false, status: 401, data: {} })],
    ['no answer', () => server.me.mockRejectedValue(new TypeError('offline'))],
    ['another 503', () => server.me.mockResolvedValue({ ok: false, status: 503, data: { error: 'Sibuk' } })],
  ])('after %s moves to index, yields nothing and reveals nothing', async (_name, arrange) => {
    arrange();
    const reveal = vi.fn();
    window.__kxRevealPage = reveal;
    expect(await requireAuth()).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('index.html');
    expect(reveal).not.toHaveBeenCalled();
  });

  it('leaves the move to maintenance alone: no move to index, nothing yielded or revealed', async () => {
    // Same status as the row above, but the code makes the guard stop without navigating, so it
    // cannot overtake the move to the maintenance screen.
    server.me.mockResolvedValue({ ok: false, status: 503, data: { code: 'MAINTENANCE_MODE' } });
    const reveal = vi.fn();
    window.__kxRevealPage = reveal;
    expect(await requireAuth()).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
    expect(reveal).not.toHaveBeenCalled();
  });

  it('reveals the page once the user is known', async () => {
    const reveal = vi.fn();
    window.__kxRevealPage = reveal;
    await requireAuth();
    expect(reveal).toHaveBeenCalledTimes(1);
  });
});

describe('doLogout', () => {
  // Stores three keys that sign-out removes and two, the shard map and the security switch, that
  // must survive it.
  function signedInDevice(): void {
    sessionStorage.setItem('_kx_user', '{}');
    for (const key of [
      '_kx_kode_tenant',
      '_kx_server_url',
      '_kx_csrf_token',
      '_kx_shard_map',
      '_kx_security_enabled',
    ]) {
      localStorage.setItem(key, 'x');
    }
  }

  // A failure status is still an answer, so the device is cleared; only a request without an
  // answer keeps the session.
  it.each([
    ['answers', () => undefined],
    ['answers with a failure', () => server.logout.mockResolvedValue({ ok: false, status: 500, data: {} })],
  ])('clears the session and the sign-in keys when the server %s', async (_name, arrange) => {
    arrange();
    signedInDevice();
    await doLogout();
    expect(sessionStorage.length).toBe(0);
    // Sorted because the order of storage keys is not something to rely on.
    expect(Object.keys(localStorage).sort()).toEqual(['_kx_security_enabled', '_kx_shard_map']);
    expect(navigate).toHaveBeenCalledWith('index.html');
  });

  it('clears nothing and stays when the server cannot be reached, and says so', async () => {
    server.apk = true;
    server.logout.mockRejectedValue(new TypeError('offline'));
    signedInDevice();
    localStorage.setItem('_kx_pin_hash', 'abc');
    await doLogout();
    expect(sessionStorage.getItem('_kx_user')).toBe('{}');
    // The five keys from `signedInDevice` plus the PIN hash, so nothing was removed.
    expect(localStorage.length).toBe(6);
    expect(navigate).not.toHaveBeenCalled();
    expect(document.querySelector('.toast-error')?.textContent).toContain(
      'Gagal keluar: tidak dapat terhubung ke server. Coba lagi saat sudah online.',
    );
  });

  it('removes the PIN and the fingerprint preference on the phone', async () => {
    server.apk = true;
    localStorage.setItem('_kx_pin_hash', 'abc');
    localStorage.setItem('_kx_biometric_enabled', '1');
    await doLogout();
    expect(localStorage.getItem('_kx_pin_hash')).toBeNull();
    expect(localStorage.getItem('_kx_biometric_enabled')).toBeNull();
  });
});
