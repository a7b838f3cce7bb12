/** The page guard, the phone's PIN gate and the ordinary sign-out. */
import { Auth, IS_APK, type SessionUser } from '../server/index.ts';
import { navigate } from './navigate.ts';
import { IdleLogout } from './idle.ts';
import { PinLock } from './pin-lock.ts';
import { persistentStore, sessionStore } from '../platform/stores.ts';
import { applyTheme } from './theme.ts';
import { endServerSession, LOGOUT_OFFLINE_TEXT } from './sign-out.ts';
import { showToast } from './toast.ts';

export const USER_CACHE_MS = 300000;

declare global {
  interface Window {
    /** Defined by the page-start script; makes the hidden body visible. */
    __kxRevealPage?: () => void;
  }
}

function cachedUser(now: number): SessionUser | null {
  const text = sessionStore.get('_kx_user');
  if (!text) return null;
  const at = Number(sessionStore.get('_kx_user_at')) || 0;
  if (now - at >= USER_CACHE_MS) return null;
  try {
    return JSON.parse(text) as SessionUser;
  } catch {
    return null;
  }
}

/** The server is in maintenance: the request envelope has already started the move to its screen. */
const IN_MAINTENANCE = 'maintenance';

async function fetchUser(): Promise<SessionUser | null | typeof IN_MAINTENANCE> {
  try {
    const result = await Auth.me();
    if (!result.ok) {
      const code = (result.data as { code?: unknown } | undefined)?.code;
      return result.status === 503 && code === 'MAINTENANCE_MODE' ? IN_MAINTENANCE : null;
    }
    if (result.data.csrfToken) persistentStore.set('_kx_csrf_token', result.data.csrfToken);
    sessionStore.set('_kx_user', JSON.stringify(result.data));
    sessionStore.set('_kx_user_at', String(Date.now()));
    return result.data;
  } catch {
    return null;
  }
}

/** Ends once the phone's PIN gate is passed; at once in the browser or with the lock switched off. */
export function _pinGate(): Promise<void> {
  if (!IS_APK || !PinLock.isSecurityEnabled()) return Promise.resolve();
  PinLock.initAppStateListener();
  return new Promise((resolve) => {
    if (!PinLock.hasPin()) PinLock.showSetupScreen(resolve);
    else if (!PinLock.isUnlockedThisSession()) PinLock.showLockScreen(resolve);
    else resolve();
  });
}

/**
 * The session user, from the five-minute cache or from the server; nothing after the move to `index`
 * has started, and the screen then stops its start-up.
 */
export async function requireAuth(): Promise<SessionUser | undefined> {
  const user = cachedUser(Date.now()) ?? (await fetchUser());
  // A move to `index` now would overtake the one to maintenance, and the way back to this page with it.
  if (user === IN_MAINTENANCE) return undefined;
  if (!user) {
    navigate('index.html');
    return undefined;
  }
  await applyTheme();
  await _pinGate();
  IdleLogout.start();
  window.__kxRevealPage?.();
  return user;
}

/** Clears what a signed-in device keeps; the server's own sign-out is asked for first. */
function clearLocalSession(): void {
  sessionStore.clear();
  persistentStore.remove('_kx_kode_tenant');
  persistentStore.remove('_kx_server_url');
  persistentStore.remove('_kx_csrf_token');
  if (IS_APK) PinLock.clearPin();
}

/**
 * Signs out and opens `index`. The session cookie is out of the page's reach, so only the server can end the
 * session: when `logout` gets no answer nothing is cleared, the page stays and the user is told to retry.
 */
export async function doLogout(): Promise<void> {
  if (!(await endServerSession())) {
    showToast(LOGOUT_OFFLINE_TEXT, 'error');
    return;
  }
  clearLocalSession();
  navigate('index.html');
}
