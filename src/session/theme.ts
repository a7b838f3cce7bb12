/** Theme and brand: the cached theme sheet, the brand title and logo, loaded from the settings once a session. */
import { Settings } from '../server/index.ts';
import purpleHref from '../themes/theme-purple.css?url';
import redHref from '../themes/theme-red.css?url';
import { sessionStore } from '../platform/stores.ts';

export const THEME_LINK_ID = 'kasorix-theme';
export const DEFAULT_BRAND_TITLE = 'Kasora';

const THEME_SHEETS: Record<string, string> = { purple: purpleHref, red: redHref };

/** The built address of a theme's sheet; empty for "default" and for names without a sheet. */
export function themeHref(name: string | null | undefined): string {
  return (name && THEME_SHEETS[name]) || '';
}

/** Puts a theme's sheet in force at once; "default" or empty leaves only the base scheme. */
export function setThemeCss(name: string | null | undefined): void {
  let link = document.getElementById(THEME_LINK_ID) as HTMLLinkElement | null;
  if (!link) {
    link = document.createElement('link');
    link.id = THEME_LINK_ID;
    link.rel = 'stylesheet';
    document.head.appendChild(link);
  }
  const href = themeHref(name);
  if (href) {
    link.href = href;
    // The early bootstrap runs before any module and cannot know the built, hashed address on its own.
    sessionStore.set('_kx_theme_href', href);
  } else {
    link.removeAttribute('href');
    sessionStore.remove('_kx_theme_href');
  }
}

/** Brand title ("Kasora" when none is cached) and logo (an image address or empty). */
export function getCachedBranding(): { title: string; logo: string } {
  return {
    title: sessionStore.get('_kx_app_title') || DEFAULT_BRAND_TITLE,
    logo: sessionStore.get('_kx_app_logo') || '',
  };
}

/** Puts theme, title and logo in force; asks the server only when they are not cached. Never fails. */
export async function applyTheme(): Promise<void> {
  try {
    const cachedTheme = sessionStore.get('_kx_theme');
    if (cachedTheme !== null && sessionStore.get('_kx_app_title') !== null) {
      setThemeCss(cachedTheme);
      return;
    }
    const result = await Settings.get();
    const data = result.ok ? result.data : undefined;
    const theme = data?.theme || 'default';
    sessionStore.set('_kx_theme', theme);
    sessionStore.set('_kx_app_title', data?.effective_app_title || DEFAULT_BRAND_TITLE);
    sessionStore.set('_kx_app_logo', data?.effective_app_logo || '');
    setThemeCss(theme);
  } catch {
    // No answer: keep the page's current theme and cache nothing, so the next page asks again.
  }
}
