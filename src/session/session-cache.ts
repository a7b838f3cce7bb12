/** The session store's copy of who is signed in and how their business looks. */
import { sessionStore } from '../platform/stores.ts';
import type { SessionUser } from '../server/index.ts';

/** What the session store keeps about the signed-in business; all of it belongs to one sign-in only. */
const SIGNED_IN_KEYS = [
  '_kx_user',
  '_kx_user_at',
  '_kx_theme',
  '_kx_theme_href',
  '_kx_app_title',
  '_kx_app_logo',
] as const;

/**
 * Forgets the cached user, theme and brand and takes the theme sheet out of force. A sign-in runs this first,
 * since the lock screen's sign-out keeps the session store and the next business must not inherit it.
 */
export function forgetCachedSession(): void {
  for (const key of SIGNED_IN_KEYS) sessionStore.remove(key);
  // The sign-in page does not load the theme module (its size budget); the sheet's link is found by its id.
  document.getElementById('kasorix-theme')?.removeAttribute('href');
}

/** Changes fields of the cached session user in place, keeping its caching time; nothing when none is cached. */
export function patchCachedUser(patch: Partial<SessionUser>): void {
  const text = sessionStore.get('_kx_user');
  if (!text) return;
  try {
    const user = JSON.parse(text) as SessionUser;
    sessionStore.set('_kx_user', JSON.stringify({ ...user, ...patch }));
  } catch {
    // An unreadable cache is asked for again on the next page.
    sessionStore.remove('_kx_user');
  }
}
