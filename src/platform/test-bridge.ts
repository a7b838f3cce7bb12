/**
 * A stand-in for the native phone shell, for unit tests (call `installTestBridge`) and for the browser tests
 * (e2e/fixtures/bridge.ts sends the source of `installTestBridge` into the page before it loads). The function
 * therefore refers to nothing outside its own body: no imports, no module constants.
 */
import type { NativeBridge } from './bridge.ts';

export interface TestBridgeOptions {
  /** What the native-platform query answers; default true. */
  native?: boolean;
  /** The app-info service's version; default "1.0.0"; an empty text means the service reports none. */
  version?: string;
  /** Default false. */
  biometricsAvailable?: boolean;
  /** Whether the identity check succeeds; default true. */
  biometricsSucceed?: boolean;
  /** File storage that writes ("ok", the default), refuses ("fail") or is missing ("absent"). */
  fileStorage?: 'ok' | 'fail' | 'absent';
  /** Whether the share sheet exists; default true. */
  share?: boolean;
  /** Whether the shell's browser service exists; default true. */
  browser?: boolean;
}

export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export interface TestBridgeHandle {
  /** Every call into the double, in order. */
  calls: BridgeCall[];
  /** Files written, by "DOCUMENTS/name" or "CACHE/name", as the Base64 text received. */
  files: Record<string, string>;
  emitAppState(state: 'background' | 'foreground'): void;
  uninstall(): void;
}

declare global {
  interface Window {
    __kxBridge?: TestBridgeHandle;
  }
}

/** Puts the double on `target.Capacitor` (and its handle on `target.__kxBridge`) and yields the handle. */
export function installTestBridge(
  options: TestBridgeOptions = {},
  target: Window = window,
): TestBridgeHandle {
  const calls: BridgeCall[] = [];
  const files: Record<string, string> = {};
  const listeners: Array<(state: { isActive: boolean }) => void> = [];
  const record = (plugin: string, method: string, args: unknown[]) => {
    calls.push({ plugin, method, args: JSON.parse(JSON.stringify(args)) });
  };
  const version = options.version ?? '1.0.0';
  const fileStorage = options.fileStorage ?? 'ok';

  const plugins: NonNullable<NativeBridge['Plugins']> = {
    App: {
      getInfo: async () => {
        record('App', 'getInfo', []);
        return version === '' ? {} : { version };
      },
      addListener: (event, listener) => {
        record('App', 'addListener', [event]);
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      },
    },
    BiometricAuth: {
      isAvailable: async () => {
        record('BiometricAuth', 'isAvailable', []);
        return { isAvailable: options.biometricsAvailable === true };
      },
      verify: async (check) => {
        record('BiometricAuth', 'verify', [check]);
        if (options.biometricsAvailable !== true || options.biometricsSucceed === false) {
          throw new Error('Biometric check failed');
        }
      },
    },
    Haptics: {
      vibrate: async (vibration) => {
        record('Haptics', 'vibrate', [vibration]);
      },
    },
  };
  if (options.browser !== false) {
    plugins.Browser = {
      open: async (request) => {
        record('Browser', 'open', [request]);
      },
    };
  }
  if (fileStorage !== 'absent') {
    plugins.Filesystem = {
      writeFile: async (file) => {
        record('Filesystem', 'writeFile', [file]);
        if (fileStorage === 'fail') throw new Error('Write refused');
        files[`${file.directory}/${file.path}`] = file.data;
        return { uri: `file:///${file.directory.toLowerCase()}/${file.path}` };
      },
    };
  }
  if (options.share !== false) {
    plugins.Share = {
      share: async (request) => {
        record('Share', 'share', [request]);
      },
    };
  }

  const handle: TestBridgeHandle = {
    calls,
    files,
    emitAppState(state) {
      for (const listener of [...listeners]) listener({ isActive: state === 'foreground' });
    },
    uninstall() {
      delete target.Capacitor;
      delete target.__kxBridge;
    },
  };
  target.Capacitor = {
    isNativePlatform: () => {
      record('Capacitor', 'isNativePlatform', []);
      return options.native !== false;
    },
    Plugins: plugins,
  };
  target.__kxBridge = handle;
  return handle;
}
