/** Code a screen needs only after a tap, fetched on that first tap so the page starts without it. */
import { showToast } from './toast.ts';

export const LAZY_LOAD_FAILED = 'Gagal memuat halaman. Periksa koneksi lalu coba lagi.';

/**
 * The module `load` yields, fetched once and then kept; null (after a toast) when it could not be fetched, and
 * the next call tries again, so a dropped connection costs one tap rather than the screen.
 */
export function onDemand<T>(load: () => Promise<T>): {
  get: () => Promise<T | null>;
  loaded: () => T | undefined;
} {
  let loading: Promise<T> | undefined;
  let ready: T | undefined;
  return {
    get: async () => {
      loading ??= load().then((m) => {
        ready = m;
        return m;
      });
      try {
        return await loading;
      } catch {
        loading = undefined;
        showToast(LAZY_LOAD_FAILED, 'error');
        return null;
      }
    },
    loaded: () => ready,
  };
}
