/**
 * The native phone shell, as it shows itself to the page. The shell injects one object before the page runs
 * (or fires `deviceready` on the document once it has), shaped like this; every part may be missing:
 *
 *   window.Capacitor = {
 *     isNativePlatform(): boolean,
 *     Plugins: {
 *       App:           { getInfo(): Promise<{ version }>, addListener('appStateChange', (s: { isActive }) => void) },
 *       Browser:       { open({ url }): Promise<void> },
 *       BiometricAuth: { isAvailable(): Promise<{ isAvailable }>, verify({ reason, title, subtitle }): Promise<void> },
 *       Haptics:       { vibrate({ duration }): Promise<void> },
 *       Filesystem:    { writeFile({ path, data, directory: 'DOCUMENTS' | 'CACHE' }): Promise<{ uri }> },
 *       Share:         { share({ title, url }): Promise<void> },
 *     },
 *   }
 *
 * `verify` rejects when the identity check fails or is cancelled. The object is read on every call, never
 * cached, so a shell that injects late (and the test double) is seen. A capability that is missing, is not a
 * function or throws counts as absent; nothing here throws at the caller except a failed file write.
 */

export type AppState = 'background' | 'foreground';
export type FileDirectory = 'documents' | 'cache';

export interface NativePlugins {
  App?: {
    getInfo?: () => Promise<{ version?: string }>;
    addListener?: (event: 'appStateChange', listener: (state: { isActive: boolean }) => void) => unknown;
  };
  Browser?: { open?: (options: { url: string }) => Promise<void> };
  BiometricAuth?: {
    isAvailable?: () => Promise<{ isAvailable?: boolean }>;
    verify?: (options: { reason: string; title: string; subtitle?: string }) => Promise<unknown>;
  };
  Haptics?: { vibrate?: (options: { duration: number }) => Promise<void> };
  Filesystem?: {
    writeFile?: (options: {
      path: string;
      data: string;
      directory: 'DOCUMENTS' | 'CACHE';
    }) => Promise<{ uri?: string }>;
  };
  Share?: { share?: (options: { title: string; url: string }) => Promise<unknown> };
}

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: NativePlugins;
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

export const BRIDGE_READY_EVENT = 'deviceready';

/** The injected bridge object, or undefined in a plain browser. */
export function getBridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.Capacitor;
}

function plugins(): NativePlugins {
  return getBridge()?.Plugins ?? {};
}

/** True only when a bridge is present and says it runs natively; the same pages served to a browser say no. */
export function isNativePlatform(): boolean {
  try {
    return getBridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Runs `callback` once the bridge is there: at once when it already is, else on the shell's ready event. */
export function onBridgeReady(callback: () => void): void {
  if (getBridge()) {
    callback();
    return;
  }
  document.addEventListener(BRIDGE_READY_EVENT, () => callback(), { once: true });
}

/** The installed app's version text, or undefined when the app-info service is missing, fails or has none. */
export async function getAppVersion(): Promise<string | undefined> {
  try {
    const info = await plugins().App?.getInfo?.();
    const version = info?.version;
    return typeof version === 'string' && version !== '' ? version : undefined;
  } catch {
    return undefined;
  }
}

/** Calls `listener` on every move to the background or foreground; false when the shell offers no such events. */
export function onAppStateChange(listener: (state: AppState) => void): boolean {
  const add = plugins().App?.addListener;
  if (typeof add !== 'function') return false;
  try {
    add.call(plugins().App, 'appStateChange', (state) =>
      listener(state?.isActive ? 'foreground' : 'background'),
    );
    return true;
  } catch {
    return false;
  }
}

/** Opens `url` with the shell's browser service; false when there is none or it failed, so the caller may fall back. */
export async function openInSystemBrowser(url: string): Promise<boolean> {
  const browser = plugins().Browser;
  if (typeof browser?.open !== 'function') return false;
  try {
    await browser.open({ url });
    return true;
  } catch {
    return false;
  }
}

/** Whether biometrics can be used now; a missing or failing service counts as not available. */
export async function isBiometricAvailable(): Promise<boolean> {
  try {
    const answer = await plugins().BiometricAuth?.isAvailable?.();
    return answer?.isAvailable === true;
  } catch {
    return false;
  }
}

export interface IdentityCheck {
  reason: string;
  title: string;
  subtitle?: string;
}

/** Shows the system's biometric prompt; true on success, false on failure, cancel or a missing service. */
export async function verifyIdentity(check: IdentityCheck): Promise<boolean> {
  const auth = plugins().BiometricAuth;
  if (typeof auth?.verify !== 'function') return false;
  try {
    await auth.verify(check);
    return true;
  } catch {
    return false;
  }
}

/** Vibrates where the device can: the shell's service first, else the browser's; silently nothing otherwise. */
export function vibrate(durationMs: number): void {
  try {
    const haptics = plugins().Haptics;
    if (typeof haptics?.vibrate === 'function') {
      haptics.vibrate({ duration: durationMs }).catch(() => undefined);
      return;
    }
    navigator.vibrate?.(durationMs);
  } catch {
    // A device that cannot vibrate simply does not.
  }
}

/** Whether the shell can write files. */
export function hasFileStorage(): boolean {
  return typeof plugins().Filesystem?.writeFile === 'function';
}

export interface FileWrite {
  /** Path relative to the directory, e.g. "clients-2026-01-05.csv". */
  path: string;
  /** The file's bytes as standard Base64. */
  base64: string;
  directory: FileDirectory;
}

/** Writes a file and yields its address (URI); rejects when the storage is missing, refuses or gives no address. */
export async function writeFile(file: FileWrite): Promise<string> {
  const storage = plugins().Filesystem;
  if (typeof storage?.writeFile !== 'function') throw new Error('Penyimpanan file tidak tersedia');
  const answer = await storage.writeFile({
    path: file.path,
    data: file.base64,
    directory: file.directory === 'cache' ? 'CACHE' : 'DOCUMENTS',
  });
  if (!answer?.uri) throw new Error('Penyimpanan file tidak memberi alamat');
  return answer.uri;
}

/** Whether the shell offers the share sheet. */
export function hasShareSheet(): boolean {
  return typeof plugins().Share?.share === 'function';
}

/** Opens the share sheet and ends when it closes; its failures and dismissals are not the caller's concern. */
export async function shareFile(options: { title: string; url: string }): Promise<void> {
  try {
    await plugins().Share?.share?.(options);
  } catch {
    // A dismissed or failed sheet leaves the file where it was written.
  }
}
