/*
 * Renders the real shell into a bare page and reads the result back from the DOM, once as browser
 * and once as phone shell. The mocked server module decides which of the two is drawn, and
 * `navigate` is mocked so that no test leaves the page. The layout module is loaded once for all
 * tests, so its key listener is wired a single time on `document` and keeps working while `page`
 * replaces the body before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ apk: false }));
vi.mock('../server/index.ts', () => ({
  // Read anew at each use, so a test can switch between browser and phone without loading the
  // layout again.
  get IS_APK() {
    return server.apk;
  },
  Auth: { logout: vi.fn() },
}));
vi.mock('./navigate.ts', () => ({ navigate: vi.fn() }));

const { renderLayout } = await import('./layout.ts');
const { navigate } = await import('./navigate.ts');

/**
 * Only the three elements the shell expects to find; bottom navigation and backdrop are missing
 * because the layout creates them itself. Replacing the body also removes those of the previous
 * test.
 */
function page(): void {
  document.body.innerHTML =
    '<header id="topbar"></header><aside id="sidebar"></aside><main id="main"></main>';
}

const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((n) => n.textContent?.trim());

beforeEach(() => {
  server.apk = false;
  page();
});

describe('renderLayout in the browser', () => {
  it.each([
    ['admin', 9],
    ['staff', 8],
  ])('gives the %s role %i menu entries', (role, count) => {
    renderLayout({ username: 'budi', role }, 'clients', 'Data Client');
    // "Kelola Pengguna" is the one admin-only entry, which makes nine for an admin and eight for
    // staff.
    expect(texts('.sidebar-link')).toHaveLength(count);
    expect(texts('.sidebar-link').includes('Kelola Pengguna')).toBe(role === 'admin');
    expect(texts('.sidebar-link.active')).toEqual(['Client']);
    // The order is that of the main menu, Invoice before Order, and not that of the key list which
    // selects the entries.
    expect(texts('.bottom-nav-item')).toEqual(['Dashboard', 'Client', 'Invoice', 'Order', 'Lainnya']);
  });

  it('ends the title and the sidebar with "Kasora" when no brand is cached', () => {
    renderLayout({ username: '', role: 'admin' }, 'invoices', 'Invoice');
    expect(document.title).toBe('Invoice — Kasora');
    expect(texts('.sidebar-footer')).toEqual(['Kasora v1.0']);
    // With an empty username there is no first letter, so the avatar falls back to "A".
    expect(texts('.avatar')).toEqual(['A']);
  });

  it('shows brand, title and username with markup characters as text', () => {
    sessionStorage.setItem('_kx_app_title', '<i>Toko</i>');
    renderLayout({ username: '<b>x</b>', role: 'staff' }, 'dashboard', '<u>t</u>');
    // Had any of the values been parsed as markup, an `i` or `b` element would exist here.
    expect(document.querySelector('#topbar i, #topbar b, #sidebar i')).toBeNull();
    expect(texts('.brand-title')).toEqual(['<i>Toko</i>']);
    // The icon takes the first character of the title as it stands, which is the opening bracket.
    expect(texts('.brand-icon')).toEqual(['<']);
    expect(document.title).toBe('<u>t</u> — <i>Toko</i>');
  });

  it('runs again without a second bottom navigation or backdrop', () => {
    renderLayout({ username: 'budi', role: 'admin' }, 'dashboard', 'Dashboard');
    sessionStorage.setItem('_kx_app_title', 'Nama Baru');
    renderLayout({ username: 'budi', role: 'admin' }, 'dashboard', 'Dashboard');
    // The second run finds both elements by their id and reuses them; the new brand shows that it
    // did redraw.
    expect(document.querySelectorAll('#bottom-nav')).toHaveLength(1);
    expect(document.querySelectorAll('#sidebar-backdrop')).toHaveLength(1);
    expect(texts('.brand-title')).toEqual(['Nama Baru']);
  });

  it('runs again for another user without the old entries or an open sidebar', () => {
    renderLayout({ username: 'budi', role: 'admin' }, 'dashboard', 'Dashboard');
    // The last bottom item is "Lainnya", which slides the sidebar in and shows the backdrop.
    (document.querySelector('.bottom-nav-item:last-child') as HTMLElement).click();
    expect(document.getElementById('sidebar-backdrop')?.hidden).toBe(false);
    renderLayout({ username: 'sari', role: 'staff' }, 'dashboard', 'Dashboard');
    expect(texts('.sidebar-link').includes('Kelola Pengguna')).toBe(false);
    expect(texts('.avatar')).toEqual(['S']);
    // One navigation and one backdrop make the two.
    expect(document.querySelectorAll('#bottom-nav, #sidebar-backdrop')).toHaveLength(2);
    expect(document.getElementById('sidebar-backdrop')?.hidden).toBe(true);
    expect(document.getElementById('sidebar')?.classList.contains('open')).toBe(false);
  });

  it('closes the account menu on a click outside the account block', () => {
    renderLayout({ username: 'budi', role: 'admin' }, 'dashboard', 'Dashboard');
    (document.getElementById('account-btn') as HTMLButtonElement).click();
    expect(document.getElementById('account-menu')?.hidden).toBe(false);
    document.getElementById('main')?.click();
    expect(document.getElementById('account-menu')?.hidden).toBe(true);
  });

  // Sent from the focused element and bubbling, as a real key press would be. It is cancelable
  // because the sidebar's handler skips an Escape that another handler has already prevented.
  const pressEscape = () =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );

  it('closes the account menu on Escape with the focus back on its button, named even without its text', () => {
    renderLayout({ username: 'budi', role: 'admin' }, 'dashboard', 'Dashboard');
    const button = document.getElementById('account-btn') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Akun budi');
    // `click()` from a script does not move the focus, so it is placed on the button first.
    button.focus();
    button.click();
    expect(document.activeElement?.textContent?.trim()).toBe('Pengaturan');
    pressEscape();
    expect(document.getElementById('account-menu')?.hidden).toBe(true);
    expect(document.activeElement).toBe(button);
  });

  it('closes the slid-in sidebar and its backdrop on Escape, back on the menu button', () => {
    renderLayout({ username: 'budi', role: 'admin' }, 'dashboard', 'Dashboard');
    const menuButton = document.querySelector<HTMLButtonElement>('.topbar-menu-btn')!;
    menuButton.focus();
    menuButton.click();
    expect(document.getElementById('sidebar-backdrop')?.hidden).toBe(false);
    pressEscape();
    expect(document.getElementById('sidebar')?.classList.contains('open')).toBe(false);
    expect(document.getElementById('sidebar-backdrop')?.hidden).toBe(true);
    expect(document.activeElement).toBe(menuButton);
  });
});

describe('renderLayout in the phone shell', () => {
  // Runs after the outer `beforeEach`, which has just set the flag to false.
  beforeEach(() => {
    server.apk = true;
  });

  // Orders has no entry in the phone navigation, so `undefined` stands for a bar in which nothing
  // is marked. The screen name only completes the test's title.
  it.each([
    ['service-view', 'services', 'Layanan'],
    ['order-new', 'orders', undefined],
  ])('on %s marks %s in the same four entries', (_screen, key, active) => {
    renderLayout({ username: 'budi', role: 'staff' }, key, 'Judul');
    expect(texts('.bottom-nav-item')).toEqual(['Beranda', 'Invoice', 'Layanan', 'Keuangan']);
    expect(texts('.bottom-nav-item.active')).toEqual(active ? [active] : []);
  });

  it('hides the top bar on the dashboard and shows back and title elsewhere', () => {
    renderLayout({ username: 'budi', role: 'admin' }, 'dashboard', 'Dashboard');
    expect(document.getElementById('topbar')?.hidden).toBe(true);
    // The dashboard run has hidden the bar, so the next screen must show it again explicitly.
    renderLayout({ username: 'budi', role: 'admin' }, 'clients', 'Data Client');
    expect(document.getElementById('topbar')?.hidden).toBe(false);
    expect(texts('.topbar-title')).toEqual(['Data Client']);
    expect(document.querySelectorAll('#bottom-nav')).toHaveLength(1);
  });

  it('sends the back button to the dashboard when the history holds one entry', () => {
    // One entry means there is nothing to go back to; with more, the button would call
    // `history.back()` and `navigate` would not run.
    vi.spyOn(history, 'length', 'get').mockReturnValue(1);
    renderLayout({ username: 'budi', role: 'admin' }, 'clients', 'Data Client');
    (document.querySelector('.topbar-back') as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith('dashboard.html');
  });
});
