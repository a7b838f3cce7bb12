/*
 * Exercises the bridge functions against three states of window.Capacitor: missing, present with
 * throwing parts, and the full test double. Because the bridge looks that global up on each call,
 * a test only has to install an object before calling, and the cleanup after each test returns the
 * page to the state of a plain browser. The double's recorded calls and files then show what
 * reached the shell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  getAppVersion,
  hasFileStorage,
  hasShareSheet,
  isBiometricAvailable,
  isNativePlatform,
  onAppStateChange,
  onBridgeReady,
  openInSystemBrowser,
  shareFile,
  verifyIdentity,
  writeFile,
} from './bridge.ts';
import { installTestBridge } from './test-bridge.ts';

afterEach(() => {
  // Both globals go, since a bridge left over from one test would make the next one see
  // capabilities it did not install.
  delete window.Capacitor;
  delete window.__kxBridge;
});

describe('without any bridge', () => {
  it('reports every capability as absent', async () => {
    expect(isNativePlatform()).toBe(false);
    expect(await getAppVersion()).toBeUndefined();
    expect(await isBiometricAvailable()).toBe(false);
    expect(await verifyIdentity({ reason: 'r', title: 't' })).toBe(false);
    expect(await openInSystemBrowser('https://x.test')).toBe(false);
    expect(onAppStateChange(() => undefined)).toBe(false);
    expect(hasFileStorage()).toBe(false);
    expect(hasShareSheet()).toBe(false);
    // The one failure a caller gets to see: a write that did not happen must not pass for a saved
    // file. Sharing without a sheet just resolves.
    await expect(writeFile({ path: 'a.txt', base64: 'YQ==', directory: 'documents' })).rejects.toThrow();
    await expect(shareFile({ title: 'a', url: 'file:///a' })).resolves.toBeUndefined();
  });

  it('waits for the ready event before calling back', () => {
    let called = 0;
    onBridgeReady(() => called++);
    expect(called).toBe(0);
    document.dispatchEvent(new Event('deviceready'));
    // The second event shows that the listener is registered with once, so a shell that fires
    // twice does not start the callback again.
    document.dispatchEvent(new Event('deviceready'));
    expect(called).toBe(1);
  });
});

describe('a bridge whose parts misbehave', () => {
  it('counts a throwing native query and throwing services as absent', async () => {
    // Throws synchronously instead of returning a rejected promise. The bridge copes because it
    // makes the call itself, not just the await, inside its try.
    const boom = () => {
      throw new Error('boom');
    };
    window.Capacitor = {
      isNativePlatform: boom,
      Plugins: { App: { getInfo: boom }, BiometricAuth: { isAvailable: boom }, Browser: { open: boom } },
    };
    expect(isNativePlatform()).toBe(false);
    expect(await getAppVersion()).toBeUndefined();
    expect(await isBiometricAvailable()).toBe(false);
    expect(await openInSystemBrowser('https://x.test')).toBe(false);
  });
});

describe('with the test double', () => {
  it.each([
    [{}, true],
    [{ native: false }, false],
  ])('answers the native query from the switch %o', (options, native) => {
    installTestBridge(options);
    expect(isNativePlatform()).toBe(native);
  });

  it.each([
    ['2.3.4', '2.3.4'],
    ['', undefined],
  ])('reports the app version %j as %j', async (version, expected) => {
    // With an empty version the double's getInfo answers an object without that field, which
    // getAppVersion reports as undefined.
    installTestBridge({ version });
    expect(await getAppVersion()).toBe(expected);
  });

  // In the last row the verify method still exists but rejects, because the double refuses any
  // check while biometrics are unavailable.
  it.each([
    [{ biometricsAvailable: true }, true, true],
    [{ biometricsAvailable: true, biometricsSucceed: false }, true, false],
    [{ biometricsAvailable: false }, false, false],
  ])('biometrics %o: available %s, identity check %s', async (options, available, verified) => {
    installTestBridge(options);
    expect(await isBiometricAvailable()).toBe(available);
    expect(await verifyIdentity({ reason: 'Buka Kasora', title: 'Buka dengan Sidik Jari' })).toBe(verified);
  });

  it('writes files into the chosen directory and answers their address', async () => {
    const bridge = installTestBridge();
    const uri = await writeFile({ path: 'a.csv', base64: 'YQ==', directory: 'cache' });
    expect(uri).toBe('file:///cache/a.csv');
    // writeFile maps 'cache' to the shell's 'CACHE', which the double uses in its key; only the
    // address it returns is in lower case.
    expect(bridge.files).toEqual({ 'CACHE/a.csv': 'YQ==' });
  });

  it.each([
    ['fail', true],
    ['absent', false],
  ] as const)('a file storage that is %s makes the write reject', async (fileStorage, present) => {
    // The two cases reject at different places: 'fail' keeps the method, so the double's own error
    // passes through, while 'absent' has no Filesystem and writeFile throws before calling
    // anything.
    installTestBridge({ fileStorage });
    expect(hasFileStorage()).toBe(present);
    await expect(writeFile({ path: 'a.csv', base64: 'YQ==', directory: 'documents' })).rejects.toThrow();
  });

  it('records every call in order and delivers app state events', async () => {
    const bridge = installTestBridge({ share: true });
    const states: string[] = [];
    expect(onAppStateChange((state) => states.push(state))).toBe(true);
    bridge.emitAppState('background');
    bridge.emitAppState('foreground');
    await openInSystemBrowser('https://dl.test/app.apk');
    await shareFile({ title: 'a.csv', url: 'file:///documents/a.csv' });
    expect(states).toEqual(['background', 'foreground']);
    // Emitting a state is not a call into the shell, so the two emits leave no entry between the
    // listener and the browser.
    expect(bridge.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'App.addListener',
      'Browser.open',
      'Share.share',
    ]);
    expect(bridge.calls[1]?.args).toEqual([{ url: 'https://dl.test/app.apk' }]);
  });

  it('leaves out the share sheet and browser service when switched off', () => {
    installTestBridge({ share: false, browser: false });
    expect(hasShareSheet()).toBe(false);
    expect(window.Capacitor?.Plugins?.Browser).toBeUndefined();
  });

  it('works when its source alone is evaluated, as in the browser tests', () => {
    // Rebuilt from its text, the function loses its module scope, so a reference to an import or
    // module constant would throw a ReferenceError here.
    const install = new Function(`return (${installTestBridge.toString()})`)() as typeof installTestBridge;
    install({ version: '9.9.9' });
    // Must come before the native query below, which the double records as a call.
    expect(window.__kxBridge?.calls).toEqual([]);
    expect(isNativePlatform()).toBe(true);
  });
});
