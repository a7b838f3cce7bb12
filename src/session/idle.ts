/** Browser sign-out after 30 minutes without input; the phone has the PIN lock instead. */
import { Auth, IS_APK } from '../server/index.ts';
import { navigate } from './navigate.ts';
import { sessionStore } from '../platform/stores.ts';

const INPUT_EVENTS = ['mousemove', 'mousedown', 'keydown', 'touchstart', 'scroll', 'wheel'] as const;

let timer: ReturnType<typeof setTimeout> | undefined;
let started = false;

function reset(): void {
  clearTimeout(timer);
  timer = setTimeout(() => void IdleLogout._trigger(), IdleLogout.TIMEOUT_MS);
}

export const IdleLogout = {
  TIMEOUT_MS: 1800000,

  /** Starts the page's idle watch once; does nothing in the phone shell. */
  start(): void {
    if (IS_APK || started) return;
    started = true;
    for (const name of INPUT_EVENTS) {
      document.addEventListener(name, reset, { passive: true, capture: true });
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') reset();
    });
    reset();
  },

  /** The sign-out itself; the business code, server address and CSRF token stay for the next sign-in. */
  async _trigger(): Promise<void> {
    try {
      await Auth.logout();
    } catch {
      // an unreachable server does not keep the idle user signed in
    }
    sessionStore.clear();
    navigate('index.html?expired=1&reason=idle');
  },
};
