/*
 * Runs the idle sign-out against fake timers and a mocked server, so half an hour passes at once
 * and no request is sent. The timer and its flags live at module level in idle.ts, so each test
 * gets a fresh copy of that module through `freshIdle` and starts it itself. What the tests watch
 * is the number of `logout` calls, what is left in storage and the page passed to `navigate`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the object they read has to be hoisted with
 * them.
 */
const server = vi.hoisted(() => ({ apk: false, logout: vi.fn() }));
vi.mock('../server/index.ts', () => ({
  // A getter, because `vi.resetModules` keeps the mocked module: a plain value would stay at what
  // it was when the factory ran.
  get IS_APK() {
    return server.apk;
  },
  Auth: { logout: server.logout },
}));
vi.mock('./navigate.ts', () => ({ navigate: vi.fn() }));

const MINUTE = 60_000;

async function freshIdle() {
  vi.resetModules();
  const { IdleLogout } = await import('./idle.ts');
  const { navigate } = await import('./navigate.ts');
  // The mocked `navigate` outlives the module reset, so calls from an earlier test are dropped
  // here.
  vi.mocked(navigate).mockClear();
  return { IdleLogout, navigate };
}

beforeEach(() => {
  vi.useFakeTimers();
  server.apk = false;
  // Resetting also removes the rejection that the offline test installs, not just the recorded
  // calls.
  server.logout.mockReset().mockResolvedValue({ ok: true, status: 200, data: {} });
});
afterEach(() => vi.useRealTimers());

describe('IdleLogout', () => {
  it('restarts the 30 minutes on input', async () => {
    const { IdleLogout } = await freshIdle();
    IdleLogout.start();
    vi.advanceTimersByTime(29 * MINUTE);
    document.dispatchEvent(new MouseEvent('mousemove'));
    // 58 minutes have passed but only 29 since the mouse moved, so the next minute is the one that
    // signs out.
    vi.advanceTimersByTime(29 * MINUTE);
    expect(server.logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MINUTE);
    expect(server.logout).toHaveBeenCalledTimes(1);
  });

  it('after 30 quiet minutes signs out and keeps the business code for the next sign-in', async () => {
    const { IdleLogout, navigate } = await freshIdle();
    sessionStorage.setItem('_kx_user', '{}');
    localStorage.setItem('_kx_kode_tenant', 'toko-1234A');
    IdleLogout.start();
    // The async variant also lets the promises behind the sign-out settle; storage is cleared only
    // after the server's answer has been awaited.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(sessionStorage.length).toBe(0);
    expect(localStorage.getItem('_kx_kode_tenant')).toBe('toko-1234A');
    expect(navigate).toHaveBeenCalledWith('index.html?expired=1&reason=idle');
  });

  it('without an answer clears nothing, retries on its pace and at once when back online', async () => {
    server.logout.mockRejectedValue(new TypeError('offline'));
    const { IdleLogout, navigate } = await freshIdle();
    sessionStorage.setItem('_kx_user', '{}');
    IdleLogout.start();
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(document.querySelectorAll('.toast-error')).toHaveLength(1);
    // Input no longer postpones a sign-out that is due.
    document.dispatchEvent(new MouseEvent('mousemove'));
    // Had the mouse move restarted the countdown, the next attempt would be 30 minutes away and
    // the count would still be 1.
    await vi.advanceTimersByTimeAsync(IdleLogout.RETRY_MS);
    expect(server.logout).toHaveBeenCalledTimes(2);
    expect(sessionStorage.getItem('_kx_user')).toBe('{}');
    expect(navigate).not.toHaveBeenCalled();

    server.logout.mockResolvedValue({ ok: true, status: 200, data: {} });
    window.dispatchEvent(new Event('online'));
    // Advancing by zero only settles promises, so the third call comes from the `online` event and
    // not from the 15-second timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.logout).toHaveBeenCalledTimes(3);
    expect(sessionStorage.length).toBe(0);
    expect(navigate).toHaveBeenCalledWith('index.html?expired=1&reason=idle');
  });

  it('starts once per page, so a second start adds no second countdown', async () => {
    const { IdleLogout } = await freshIdle();
    IdleLogout.start();
    IdleLogout.start();
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(server.logout).toHaveBeenCalledTimes(1);
  });

  it('never counts down in the phone shell', async () => {
    server.apk = true;
    const { IdleLogout } = await freshIdle();
    IdleLogout.start();
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(server.logout).not.toHaveBeenCalled();
  });
});
