/** Browser sign-out after 30 minutes without input; the phone has the PIN lock instead. */
import { IS_APK } from '../server/index.ts';
import { navigate } from './navigate.ts';
import { sessionStore } from '../platform/stores.ts';
import { endServerSession } from './sign-out.ts';
import { showToast } from './toast.ts';

const INPUT_EVENTS = ['mousemove', 'mousedown', 'keydown', 'touchstart', 'scroll', 'wheel'] as const;

export const IDLE_OFFLINE_TEXT =
  'Gagal keluar otomatis: tidak dapat terhubung ke server. Dicoba lagi sampai berhasil.';

let timer: ReturnType<typeof setTimeout> | undefined;
let started = false;
/** Set once the sign-out is due; input no longer postpones it, and a failed attempt is tried again. */
let due = false;
let sending = false;

function reset(): void {
  if (due) return;
  clearTimeout(timer);
  timer = setTimeout(() => void IdleLogout._trigger(), IdleLogout.TIMEOUT_MS);
}

function retryNow(): void {
  if (!due || sending) return;
  clearTimeout(timer);
  void IdleLogout._trigger();
}

export const IdleLogout = {
  TIMEOUT_MS: 1800000,
  /** Pace of the attempts while the server cannot be reached; coming back online tries at once. */
  RETRY_MS: 15000,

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
    window.addEventListener('online', retryNow);
    reset();
  },

  /**
   * The sign-out itself; the business code, server address and CSRF token stay for the next sign-in. Only the
   * server can end the session, so without an answer nothing is cleared and the attempt is repeated: a page
   * that looked signed out while the cookie still worked would invite the next person in.
   */
  async _trigger(): Promise<void> {
    if (sending) return;
    const firstAttempt = !due;
    due = true;
    sending = true;
    const ended = await endServerSession();
    sending = false;
    if (!ended) {
      if (firstAttempt) showToast(IDLE_OFFLINE_TEXT, 'error');
      clearTimeout(timer);
      timer = setTimeout(() => void IdleLogout._trigger(), IdleLogout.RETRY_MS);
      return;
    }
    window.removeEventListener('online', retryNow);
    sessionStore.clear();
    navigate('index.html?expired=1&reason=idle');
  },
};
