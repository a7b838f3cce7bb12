/*
 * Tests the sign-in dialog against its real view, with the server calls and page navigation
 * replaced by mocks. The dialog keeps its state at module level and its fields in the page, so the
 * outer `beforeEach` resets the login mock, draws the browser form and opens it afresh. The
 * `doLogin` tests then fill the fields, await the call and check the server arguments, storage and
 * visible texts. The wizard tests redraw in phone mode under fake timers, and the last group
 * checks `expiryNotice` as a pure function.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations and would otherwise
 * run before this object exists.
 */
const server = vi.hoisted(() => ({ apk: false, login: vi.fn(), resend: vi.fn() }));
vi.mock('../../server/index.ts', () => ({
  // A getter, so the dialog reads the current `server.apk` at each use and a test can switch to
  // the phone shell after the import.
  get IS_APK() {
    return server.apk;
  },
  Auth: { login: server.login, resendVerification: server.resend },
  resolveServerUrl: () => 'https://a.contoh.id',
}));
vi.mock('../../session/navigate.ts', () => ({ navigate: vi.fn() }));

/**
 * Imported after the mocks are registered, so the dialog binds to the fake server and `navigate`.
 */
const { doLogin, expiryNotice, openLoginModal, setupLoginWizard } = await import('./login-dialog.ts');
const { navigate } = await import('../../session/navigate.ts');

/**
 * Overwrites all three fields and the captcha token; a value left out becomes empty, so nothing
 * typed by an earlier test stays behind.
 */
function fill(values: { kode?: string; user?: string; pass?: string; token?: string }): void {
  const set = (id: string, value = '') => {
    (document.getElementById(id) as HTMLInputElement).value = value;
  };
  set('loginKode', values.kode);
  set('loginUsername', values.user);
  set('loginPassword', values.pass);
  const captcha = document.getElementById('login-turnstile') as HTMLElement;
  // The view has no binding inside this box, so redrawing the dialog leaves the planted token
  // field in place.
  captcha.innerHTML = `<input type="hidden" name="cf-turnstile-response" value="${values.token ?? ''}">`;
}

/**
 * The alert box stays in the page with `hidden` set when there is no alert, hence the filter; an
 * empty string means nothing is shown.
 */
const alertText = () =>
  document.querySelector('#login-modal .alert:not([hidden])')?.textContent?.trim() ?? '';
const resendShown = () => !(document.querySelector('.resend-row') as HTMLElement).hidden;

beforeEach(() => {
  server.apk = false;
  server.login.mockReset();
  vi.mocked(navigate).mockClear();
  setupLoginWizard();
  openLoginModal();
});

// Opening the dialog moves focus on a short timer and retries the captcha widget every 300 ms until its container
// is gone; let the last of them run (on an emptied page) before the page itself is torn down.
afterAll(() => new Promise<void>((done) => setTimeout(done, 400)));

describe('doLogin', () => {
  it.each([
    [
      'a missing business code',
      { user: 'budi', pass: 'x', token: 't' },
      'Kode Usaha, username, dan password wajib diisi.',
    ],
    [
      'a blank username',
      { kode: 'k', user: '   ', pass: 'x', token: 't' },
      'Kode Usaha, username, dan password wajib diisi.',
    ],
    ['everything missing, captcha too', {}, 'Kode Usaha, username, dan password wajib diisi.'],
    [
      'no captcha token',
      { kode: 'k', user: 'budi', pass: 'x' },
      'Selesaikan verifikasi CAPTCHA terlebih dahulu.',
    ],
  ])('with %s sends nothing and explains', async (_name, values, text) => {
    // The field check comes before the captcha check, so the case with everything missing expects
    // the field text.
    fill(values);
    await doLogin();
    expect(server.login).not.toHaveBeenCalled();
    expect(alertText()).toBe(text);
  });

  it('sends trimmed code and username, the password as typed, and stores what the next pages need', async () => {
    // The answer below carries no `csrfToken`, so the dialog must leave this stored value alone.
    localStorage.setItem('_kx_csrf_token', 'lama');
    server.login.mockResolvedValue({ ok: true, status: 200, data: {} });
    fill({ kode: ' toko-1234A ', user: ' budi ', pass: ' rahasia ', token: 'tok' });
    await doLogin();
    expect(server.login).toHaveBeenCalledWith('toko-1234A', 'budi', ' rahasia ', false, 'tok');
    expect(localStorage.getItem('_kx_kode_tenant')).toBe('toko-1234A');
    expect(localStorage.getItem('_kx_server_url')).toBe('https://a.contoh.id');
    expect(localStorage.getItem('_kx_csrf_token')).toBe('lama');
    expect(navigate).toHaveBeenCalledWith('dashboard.html');
  });

  it('drops the user, theme and brand cached for an earlier business before the dashboard opens', async () => {
    const cached = [
      '_kx_user',
      '_kx_user_at',
      '_kx_theme',
      '_kx_theme_href',
      '_kx_app_title',
      '_kx_app_logo',
    ];
    for (const key of cached) sessionStorage.setItem(key, 'lama');
    // Not part of the cached tenant session, so it has to survive the clearing.
    sessionStorage.setItem('_kx_platform_token', 'operator');
    document.head.insertAdjacentHTML('beforeend', '<link id="kasorix-theme" href="/t.css">');
    server.login.mockResolvedValue({ ok: true, status: 200, data: {} });
    fill({ kode: 'toko-1B', user: 'budi', pass: 'x', token: 'tok' });
    await doLogin();
    expect(cached.filter((key) => sessionStorage.getItem(key) !== null)).toEqual([]);
    expect(sessionStorage.getItem('_kx_platform_token')).toBe('operator');
    // The theme link must stay in the head but lose its `href`; removing the element would fail
    // this as well.
    expect(document.querySelectorAll('#kasorix-theme:not([href])')).toHaveLength(1);
    expect(navigate).toHaveBeenCalledWith('dashboard.html');
    document.getElementById('kasorix-theme')?.remove();
  });

  it('sends the resend to the server of the code the refused sign-in was tried with', async () => {
    server.login.mockResolvedValue({ ok: false, status: 403, data: { code: 'EMAIL_NOT_VERIFIED' } });
    server.resend.mockReset().mockResolvedValue({ ok: true, status: 200, data: {} });
    fill({ kode: ' toko-1B ', user: 'budi', pass: 'x', token: 'tok' });
    await doLogin();
    window.prompt = () => ' budi@contoh.id ';
    // Changes the code after the refusal: the resend must still go to the remembered `toko-1B`,
    // but with the fresh captcha token `tok-2`.
    fill({ kode: 'lain-9A', user: 'budi', pass: 'x', token: 'tok-2' });
    (document.querySelector('.resend-row button') as HTMLButtonElement).click();
    // The click handler does not hand back its promise, so the test polls until the mock is
    // called.
    await vi.waitFor(() => expect(server.resend).toHaveBeenCalled());
    expect(server.resend).toHaveBeenCalledWith('budi', 'budi@contoh.id', 'tok-2', 'toko-1B');
  });

  it.each([
    [
      'no answer',
      () => server.login.mockRejectedValue(new TypeError('offline')),
      'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.',
      false,
    ],
    [
      'an unverified e-mail',
      () =>
        server.login.mockResolvedValue({
          ok: false,
          status: 403,
          data: { error: 'Email belum diverifikasi.', code: 'EMAIL_NOT_VERIFIED' },
        }),
      'Email belum diverifikasi.',
      true,
    ],
  ])('after %s shows the text and leaves the busy state', async (_name, arrange, text, resend) => {
    // Set up here and not in the table, since `beforeEach` resets the login mock before each case.
    arrange();
    fill({ kode: 'k', user: 'budi', pass: 'x', token: 'tok' });
    await doLogin();
    expect(alertText()).toBe(text);
    expect(resendShown()).toBe(resend);
    expect(document.getElementById('loginSubmit')?.textContent?.trim()).toBe('Masuk ke Dashboard');
  });

  it('hides the resend row again on the next attempt', async () => {
    server.login.mockResolvedValue({ ok: false, status: 403, data: { code: 'EMAIL_NOT_VERIFIED' } });
    fill({ kode: 'k', user: 'budi', pass: 'x', token: 'tok' });
    await doLogin();
    // The empty username stops this attempt before the server call, which shows that the row is
    // hidden ahead of the field check.
    fill({ kode: 'k', user: '', pass: 'x', token: 'tok' });
    await doLogin();
    expect(resendShown()).toBe(false);
  });

  it('always sends the remember flag as false in the phone shell', async () => {
    server.apk = true;
    // Redraws as the phone wizard; the dialog opened by `beforeEach` was the browser form.
    setupLoginWizard();
    server.login.mockResolvedValue({ ok: false, status: 401, data: {} });
    fill({ kode: 'k', user: 'budi', pass: 'x', token: 'tok' });
    // The checkbox is hidden on the phone but still in the page, so it can be ticked; the flag
    // must come out false regardless.
    (document.getElementById('loginRemember') as HTMLInputElement).checked = true;
    await doLogin();
    expect(server.login.mock.calls[0][3]).toBe(false);
  });
});

describe('the phone wizard', () => {
  beforeEach(() => {
    // Must come before the dialog is opened again, or its focus timers would run on the real
    // clock.
    vi.useFakeTimers();
    server.apk = true;
    setupLoginWizard();
    openLoginModal();
  });
  afterEach(() => vi.useRealTimers());

  // Steps 1 and 2 both hold a "Lanjut" button, so those inside a hidden step are skipped.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('#login-modal button')].find(
      (b) => b.textContent?.trim() === text && !b.closest('[hidden]'),
    );
  const focused = () => document.activeElement?.id;

  it('takes the focus to the field of the next step once it has slid in', () => {
    fill({ kode: 'toko-budi' });
    // `click()` alone does not move the focus. With the button focused, the step timer finds the
    // same active element 60 ms later and moves on to the username field.
    button('Lanjut')?.focus();
    button('Lanjut')?.click();
    vi.advanceTimersByTime(100);
    expect(focused()).toBe('loginUsername');
  });

  it('leaves the focus on a control of the dialog chosen before the field of the step took it', () => {
    // This link belongs to step 1, which `openLoginModal` picks when no business code is stored.
    const link = button('Lupa Kode Usaha?');
    link?.focus();
    // Passes both the 60 ms step timer and the 80 ms opening timer; neither may take the focus
    // from the link.
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(link);
  });
});

describe('expiryNotice', () => {
  // An unknown reason falls back to the general text, and a reason without `expired=1` gives no
  // notice.
  it.each([
    ['expired=1&reason=idle', 'Anda otomatis logout'],
    ['expired=1', 'Sesi Anda sudah tidak berlaku'],
    ['expired=1&reason=lain', 'Sesi Anda sudah tidak berlaku'],
    ['reason=idle', null],
  ])('for %s', (query, start) => {
    const notice = expiryNotice(new URLSearchParams(query));
    if (start === null) expect(notice).toBeNull();
    else expect(notice?.startsWith(start)).toBe(true);
  });
});
