/** The phone's four-digit PIN lock with optional fingerprint unlock; none of it runs in a browser. */
import * as bridge from '../platform/bridge.ts';
import { navigate } from './navigate.ts';
import { persistentStore, sessionStore } from '../platform/stores.ts';
import { IS_APK } from '../server/index.ts';
import { isLayerShown, type LayerControl, openLayer } from './lock-layer.ts';
import { hashPin } from './pin-hash.ts';
import { getCachedBranding } from './theme.ts';
import { endServerSession, LOGOUT_OFFLINE_TEXT } from './sign-out.ts';
import { showToast } from './toast.ts';

const HASH_KEY = '_kx_pin_hash';
const BIOMETRIC_PREF_KEY = '_kx_biometric_enabled';
const SECURITY_KEY = '_kx_security_enabled';
const UNLOCKED_KEY = '_kx_pin_unlocked';

const SETUP_TITLE = 'Buat PIN Keamanan';
const SETUP_SUBTITLE =
  'Dipakai buat buka aplikasi lagi setiap kali dibuka. PIN ini cuma tersimpan di HP ini.';
const SETUP_RETRY_SUBTITLE = 'Dipakai buat buka aplikasi lagi setiap kali dibuka.';

type Continuation = () => void;

let backgroundAt: number | null = null;
let listenerAttached = false;
// A fingerprint prompt shown before the layer counts as a lock screen, so a second request does not stack one.
let lockPending = false;

function setupScreen(done: Continuation): void {
  let first: string | null = null;
  openLayer({
    title: SETUP_TITLE,
    subtitle: SETUP_SUBTITLE,
    onPin(pin, layer) {
      if (first === null) {
        first = pin;
        layer.setText('Ulangi PIN', 'Ketik ulang PIN yang sama buat konfirmasi.');
        layer.clearDots();
        return;
      }
      if (pin !== first) {
        first = null;
        layer.setError('PIN tidak sama, coba lagi dari awal.');
        layer.setText(SETUP_TITLE, SETUP_RETRY_SUBTITLE);
        layer.clearDots();
        return;
      }
      void PinLock.setPin(pin).then(() => {
        PinLock.markUnlocked();
        layer.close();
        done();
      });
    },
  });
}

function lockLayer(done: Continuation): void {
  const biometricOn = PinLock.isBiometricEnabledByUser();
  let control: LayerControl | undefined;
  const finish = (): void => {
    control?.close();
    done();
  };
  control = openLayer({
    title: 'Masukkan PIN',
    subtitle: 'Aplikasi terkunci demi keamanan.',
    // The lock layer covers the toasts, so a failed sign-out is told on its own error line.
    onLogout: () =>
      void PinLock.forceLogout().then((ok) => {
        if (!ok) control?.setError(LOGOUT_OFFLINE_TEXT);
      }),
    onBiometric: biometricOn
      ? () =>
          void PinLock.tryBiometricUnlock(finish).then((ok) => {
            if (!ok) control?.setError('Sidik jari tidak dikenali, coba lagi atau pakai PIN.');
          })
      : undefined,
    onPin(pin, layer) {
      void PinLock.verifyPin(pin).then((ok) => {
        if (!ok) {
          layer.setError('PIN salah, coba lagi.');
          layer.clearDots();
          bridge.vibrate(200);
          return;
        }
        PinLock.markUnlocked();
        finish();
      });
    },
  });
}

export const PinLock = {
  HASH_KEY,
  BIOMETRIC_PREF_KEY,
  LOCK_AFTER_BACKGROUND_MS: 300000,

  hasPin(): boolean {
    return Boolean(persistentStore.get(HASH_KEY));
  },

  /** The lock switch; absent counts as on, anything but "1" as off. */
  isSecurityEnabled(): boolean {
    const value = persistentStore.get(SECURITY_KEY);
    return value === null || value === '1';
  },

  setSecurityEnabled(on: boolean): void {
    persistentStore.set(SECURITY_KEY, on ? '1' : '0');
    if (!on) PinLock.markUnlocked();
  },

  async setPin(pin: string): Promise<void> {
    persistentStore.set(HASH_KEY, await hashPin(pin));
  },

  async verifyPin(pin: string): Promise<boolean> {
    const stored = persistentStore.get(HASH_KEY);
    return Boolean(stored) && (await hashPin(pin)) === stored;
  },

  clearPin(): void {
    persistentStore.remove(HASH_KEY);
    PinLock.setBiometricEnabled(false);
  },

  isUnlockedThisSession(): boolean {
    return sessionStore.get(UNLOCKED_KEY) === '1';
  },

  markUnlocked(): void {
    sessionStore.set(UNLOCKED_KEY, '1');
  },

  markLocked(): void {
    sessionStore.remove(UNLOCKED_KEY);
  },

  isBiometricAvailable(): Promise<boolean> {
    return bridge.isBiometricAvailable();
  },

  isBiometricEnabledByUser(): boolean {
    return persistentStore.get(BIOMETRIC_PREF_KEY) === '1';
  },

  setBiometricEnabled(on: boolean): void {
    if (on) persistentStore.set(BIOMETRIC_PREF_KEY, '1');
    else persistentStore.remove(BIOMETRIC_PREF_KEY);
  },

  /** Switches fingerprint unlock on after one successful check; false tells the caller to switch its toggle back. */
  async enableBiometric(): Promise<boolean> {
    if (!(await PinLock.isBiometricAvailable())) {
      showToast('Sidik jari/Face ID tidak tersedia di perangkat ini', 'error');
      return false;
    }
    const ok = await bridge.verifyIdentity({
      reason: 'Aktifkan buka aplikasi dengan sidik jari',
      title: 'Verifikasi Sidik Jari',
    });
    if (!ok) {
      showToast('Verifikasi sidik jari dibatalkan/gagal', 'error');
      return false;
    }
    PinLock.setBiometricEnabled(true);
    showToast('Sidik jari berhasil diaktifkan');
    return true;
  },

  disableBiometric(): void {
    PinLock.setBiometricEnabled(false);
    showToast('Sidik jari dinonaktifkan, pakai PIN lagi');
  },

  /** True when the fingerprint check passed, after marking unlocked and running `then`. */
  async tryBiometricUnlock(then: Continuation): Promise<boolean> {
    if (!PinLock.isBiometricEnabledByUser() || !(await PinLock.isBiometricAvailable())) return false;
    const ok = await bridge.verifyIdentity({
      reason: `Buka ${getCachedBranding().title}`,
      title: 'Buka dengan Sidik Jari',
      subtitle: 'Verifikasi identitas Anda',
    });
    if (!ok) return false;
    PinLock.markUnlocked();
    then();
    return true;
  },

  showSetupScreen(then: Continuation): void {
    setupScreen(then);
  },

  /** The lock screen; runs `then` once unlocked. Does nothing while a lock layer is already up. */
  showLockScreen(then: Continuation): void {
    if (isLayerShown() || lockPending) return;
    lockPending = true;
    void (async () => {
      try {
        if (PinLock.isBiometricEnabledByUser() && (await PinLock.tryBiometricUnlock(then))) return;
        lockLayer(then);
      } finally {
        lockPending = false;
      }
    })();
  },

  changePin(): void {
    if (!PinLock.hasPin()) {
      showToast('Belum ada PIN tersimpan', 'error');
      return;
    }
    openLayer({
      title: 'Masukkan PIN Lama',
      subtitle: 'Verifikasi dulu sebelum bisa ganti PIN baru.',
      onPin(pin, layer) {
        void PinLock.verifyPin(pin).then((ok) => {
          if (!ok) {
            layer.setError('PIN lama salah.');
            layer.clearDots();
            return;
          }
          layer.close();
          setupScreen(() => showToast('PIN berhasil diganti'));
        });
      },
    });
  },

  /**
   * "Keluar dari akun ini". `logout` goes first, to the business's own server while its address is still
   * stored; only an answered sign-out makes the device forget PIN, business and server. Without an answer
   * nothing changes and false comes back, since a PIN cleared beside a live session would open the app.
   */
  async forceLogout(): Promise<boolean> {
    if (!(await endServerSession())) return false;
    PinLock.clearPin();
    persistentStore.remove('_kx_kode_tenant');
    persistentStore.remove('_kx_server_url');
    navigate('index.html');
    return true;
  },

  /** Locks again after five minutes or more in the background; attached once per page, phone only. */
  initAppStateListener(): void {
    if (!IS_APK || listenerAttached) return;
    listenerAttached = true;
    bridge.onAppStateChange((state) => {
      if (state === 'background') {
        backgroundAt = Date.now();
        return;
      }
      if (backgroundAt === null) return;
      const away = Date.now() - backgroundAt;
      backgroundAt = null;
      if (away >= PinLock.LOCK_AFTER_BACKGROUND_MS && PinLock.isSecurityEnabled()) {
        PinLock.markLocked();
        PinLock.showLockScreen(() => undefined);
      }
    });
  },
};
