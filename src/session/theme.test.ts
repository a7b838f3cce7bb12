/*
 * Runs the theme module against a mocked settings request and made-up sheet addresses, and reads
 * the results back from sessionStorage and the link in the head. It covers the choice between
 * cache and request, the defaults stored for a poor answer, the switch of sheets and the fallback
 * title. Storage is emptied between tests by the shared set-up, the head and the mock here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are lifted above ordinary declarations, so the mock their factory uses has to
 * be created in vi.hoisted.
 */
const settings = vi.hoisted(() => vi.fn());
vi.mock('../server/index.ts', () => ({ Settings: { get: settings } }));
// The test run does not build style sheets, so the built addresses are given here.
vi.mock('../themes/theme-purple.css?url', () => ({ default: '/assets/theme-purple-x1.css' }));
vi.mock('../themes/theme-red.css?url', () => ({ default: '/assets/theme-red-x2.css' }));

const { applyTheme, getCachedBranding, setThemeCss } = await import('./theme.ts');

const link = () => document.getElementById('kasorix-theme') as HTMLLinkElement | null;

beforeEach(() => {
  settings.mockReset();
  // The link lives in the head, which the shared set-up leaves alone; without this a sheet set in
  // one test would still be there in the next.
  document.head.replaceChildren();
});

describe('applyTheme', () => {
  it('uses the cached theme without a request when the title is cached too, even empty', async () => {
    sessionStorage.setItem('_kx_theme', 'red');
    // An empty title still counts as cached, since applyTheme compares with null and does not test
    // for truth.
    sessionStorage.setItem('_kx_app_title', '');
    await applyTheme();
    expect(settings).not.toHaveBeenCalled();
    expect(link()?.getAttribute('href')).toBe('/assets/theme-red-x2.css');
  });

  it('asks again when only the theme is cached', async () => {
    sessionStorage.setItem('_kx_theme', 'red');
    settings.mockResolvedValue({
      ok: true,
      status: 200,
      data: { theme: 'purple', effective_app_title: 'Toko Budi' },
    });
    await applyTheme();
    expect(settings).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('_kx_theme')).toBe('purple');
    expect(getCachedBranding()).toEqual({ title: 'Toko Budi', logo: '' });
  });

  it.each([
    ['an answer without a title', { ok: true, status: 200, data: { theme: 'purple' } }, 'purple'],
    ['a refused answer', { ok: false, status: 500, data: {} }, 'default'],
  ])('caches the defaults for %s', async (_name, answer, theme) => {
    settings.mockResolvedValue(answer);
    await applyTheme();
    expect(sessionStorage.getItem('_kx_theme')).toBe(theme);
    expect(sessionStorage.getItem('_kx_app_title')).toBe('Kasora');
    expect(sessionStorage.getItem('_kx_app_logo')).toBe('');
  });

  it('caches nothing and keeps the page as it is when the request gets no answer', async () => {
    // The cache is written only after the answer arrives, so a rejected request skips the writes
    // and setThemeCss too, and no link is created.
    settings.mockRejectedValue(new TypeError('offline'));
    await expect(applyTheme()).resolves.toBeUndefined();
    expect(sessionStorage.length).toBe(0);
    expect(link()).toBeNull();
  });
});

describe('setThemeCss', () => {
  it('points one link at the theme sheet and notes the address for the early bootstrap', () => {
    setThemeCss('purple');
    setThemeCss('red');
    expect(document.querySelectorAll('#kasorix-theme')).toHaveLength(1);
    expect(link()?.getAttribute('href')).toBe('/assets/theme-red-x2.css');
    expect(sessionStorage.getItem('_kx_theme_href')).toBe('/assets/theme-red-x2.css');
  });

  it.each(['default', '', 'unknown'])('with %j leaves only the base scheme', (name) => {
    setThemeCss('purple');
    setThemeCss(name);
    expect(link()?.hasAttribute('href')).toBe(false);
    expect(sessionStorage.getItem('_kx_theme_href')).toBeNull();
  });
});

describe('getCachedBranding', () => {
  it('falls back to "Kasora" for an absent or empty title', () => {
    expect(getCachedBranding().title).toBe('Kasora');
    sessionStorage.setItem('_kx_app_title', '');
    expect(getCachedBranding().title).toBe('Kasora');
  });
});
