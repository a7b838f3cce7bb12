/*
 * Exercises the update check from the bare text functions up to what the page ends up showing.
 * Tables pin down version comparison and address filtering; `runCheck` then installs a test
 * bridge, wraps a scripted answer in a fake environment and awaits `checkApkVersion`, so a test
 * can compare the requests made with the DOM left behind. The last two groups call the prompt
 * functions directly. Bridge globals and document are shared by the tests, so what one leaves
 * there can be seen by the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridgeOptions } from '../platform/test-bridge.ts';
import { checkApkVersion } from './version-check.ts';
import { compareVersionStrings, sanitizeDownloadUrl } from './version.ts';
import { DEFAULT, fakeEnv, json, type Responder } from './testing/fake-env.ts';
import { openDownloadLinkExternally, showSoftUpdateReminder } from './update-prompts.ts';

// Without this the "no bridge at all" row could find a bridge left by an earlier row and would
// send a request after all.
afterEach(() => {
  delete window.Capacitor;
  delete window.__kxBridge;
  document.head.replaceChildren();
});

describe('compareVersionStrings', () => {
  // Parts are compared as numbers, so "1.9" is older than "1.10" (9 < 10) although it sorts later
  // as text. A missing part counts as 0, which makes "1.2" equal to "1.2.0". Parsing stops at the
  // first non-digit: "3-beta" is 3, while "x" gives NaN and then 0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.9', '1.10', -1],
    ['1.10', '1.9', 1],
    ['1.2.3-beta', '1.2.3', 0],
    ['2', '10', -1],
    ['', '0', 0],
    [undefined, '0.0.1', -1],
    ['x.1', '0.1', 0],
    ['1.0.0', '1.0.1', -1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersionStrings(a, b)).toBe(expected);
  });
});

describe('sanitizeDownloadUrl', () => {
  // The scheme test ignores case but leaves the address as written. Plain http is refused just
  // like a script address, and both come out as the empty string.
  it.each([
    ['  https://dl.test/app.apk ', 'https://dl.test/app.apk'],
    ['HTTPS://dl.test/a.apk', 'HTTPS://dl.test/a.apk'],
    ['http://dl.test/app.apk', ''],
    ['javascript:alert(1)', ''],
    ['https://dl.test/"a\'<b>', 'https://dl.test/&quot;a&#39;&lt;b&gt;'],
  ])('%j gives %j', (url, expected) => {
    expect(sanitizeDownloadUrl(url)).toBe(expected);
  });
});

const reminder = () => document.getElementById('kx-update-reminder');
const forced = () => document.body.classList.contains('kx-force-update');
const buttonNamed = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);

/**
 * Passing null means no bridge; `{}` is truthy and installs one with its default options, which is
 * also what an omitted argument does. The bridge has to be in place before the check runs.
 */
async function runCheck(answer: Responder, bridge: TestBridgeOptions | null = {}, isApk = true) {
  const handle = bridge ? installTestBridge(bridge) : undefined;
  const fake = fakeEnv(answer);
  await checkApkVersion(fake.env, isApk);
  return { ...fake, handle };
}

/**
 * Returns a function, so `json` is called anew for each request instead of one answer being
 * shared.
 */
const versionAnswer =
  (body: unknown, status = 200): Responder =>
  () =>
    json(status, body);
const newer = { latestVersion: '1.2.0', downloadUrl: 'https://dl.test/app.apk', updateRequired: false };

describe('checkApkVersion', () => {
  it('asks the built-in server with a plain request and shows the reminder for an older app', async () => {
    const { requests } = await runCheck(versionAnswer(newer), { version: '1.0.0' });
    // Comparing the whole array also proves that exactly one request went out, with neither
    // cookies nor extra headers.
    expect(requests).toEqual([
      expect.objectContaining({ url: `${DEFAULT}/api/apk-version`, credentials: 'omit', headers: {} }),
    ]);
    expect(reminder()?.textContent).toContain('Update Tersedia (1.2.0)');
    expect(forced()).toBe(false);
  });

  it('replaces the page with the forced screen when the update is required', async () => {
    // The marker element lets the test tell a replaced page from one that is merely covered.
    document.body.innerHTML = '<main id="app">app</main>';
    // The version carries a tag on purpose: it must turn up as literal text and create no `b`
    // element. For the comparison "0<b>" still parses as 0.
    await runCheck(versionAnswer({ ...newer, latestVersion: '2.0.0<b>', updateRequired: true }));
    expect(forced()).toBe(true);
    expect(document.getElementById('app')).toBeNull();
    expect(document.title).toBe('Update Tersedia — Kasora');
    expect(document.body.textContent).toContain('Versi baru (2.0.0<b>) sudah tersedia');
    expect(document.body.querySelector('b')).toBeNull();
  });

  // The last column is the number of requests expected. Rows with 1 reach the server and then
  // discard its answer; rows with 0 stop earlier, for want of an app version, a bridge or the app
  // itself.
  it.each<[string, Responder, TestBridgeOptions | null, boolean, number]>([
    ['the same version', versionAnswer({ ...newer, latestVersion: '1.0' }), {}, true, 1],
    ['a newer installed app', versionAnswer({ ...newer, latestVersion: '0.9.9' }), {}, true, 1],
    [
      'no downloadUrl, even when required',
      versionAnswer({ latestVersion: '9', updateRequired: true }),
      {},
      true,
      1,
    ],
    ['an empty latestVersion', versionAnswer({ ...newer, latestVersion: '' }), {}, true, 1],
    ['a failed status', versionAnswer(newer, 404), {}, true, 1],
    ['a body that is not JSON', () => new Response('<html>'), {}, true, 1],
    ['no answer', () => 'fail', {}, true, 1],
    ['an app-info service without a version', versionAnswer(newer), { version: '' }, true, 0],
    ['no bridge at all', versionAnswer(newer), null, true, 0],
    ['a browser', versionAnswer(newer), {}, false, 0],
  ])('shows nothing for %s', async (_case, answer, bridge, isApk, requestCount) => {
    const { requests } = await runCheck(answer, bridge, isApk);
    expect(requests).toHaveLength(requestCount);
    expect(reminder()).toBeNull();
    expect(forced()).toBe(false);
  });

  it('still prompts for an http address, but its button opens nothing', async () => {
    const { handle } = await runCheck(versionAnswer({ ...newer, downloadUrl: 'http://dl.test/app.apk' }));
    expect(reminder()).not.toBeNull();
    buttonNamed('Update Sekarang')?.click();
    await Promise.resolve();
    expect(handle?.calls.filter((c) => c.plugin === 'Browser')).toEqual([]);
  });
});

describe('the reminder', () => {
  it('opens the download in the shell browser and stays; "Nanti saja" closes it for this page only', async () => {
    const bridge = installTestBridge();
    showSoftUpdateReminder('https://dl.test/app.apk', '1.2.0');
    // The second call comes while the first reminder is still open and must not add another
    // element with the same id.
    showSoftUpdateReminder('https://dl.test/app.apk', '1.2.0');
    expect(document.querySelectorAll('#kx-update-reminder')).toHaveLength(1);
    buttonNamed('Update Sekarang')?.click();
    // A timer turn lets pending promise callbacks finish before the recorded calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.calls.filter((c) => c.plugin === 'Browser')).toEqual([
      { plugin: 'Browser', method: 'open', args: [{ url: 'https://dl.test/app.apk' }] },
    ]);
    expect(reminder()).not.toBeNull();
    buttonNamed('Nanti saja')?.click();
    expect(reminder()).toBeNull();
    // Showing it again right after the dismissal works, so closing the reminder leaves no lasting
    // mark.
    showSoftUpdateReminder('https://dl.test/app.apk', '1.2.0');
    expect(reminder()).not.toBeNull();
  });
});

describe('openDownloadLinkExternally', () => {
  it('yields false and asks the system browser when the shell has no browser service', async () => {
    const opened: unknown[][] = [];
    const original = window.open;
    // Returning a window object imitates a successful open, since browsers return null for a
    // blocked one.
    window.open = ((...args: unknown[]) => {
      opened.push(args);
      return window;
    }) as typeof window.open;
    try {
      installTestBridge({ browser: false });
      // The return value is available at once, whereas the fallback call is only looked for after
      // a timer turn.
      expect(openDownloadLinkExternally('https://dl.test/app.apk')).toBe(false);
      await new Promise((r) => setTimeout(r, 0));
      expect(opened).toEqual([['https://dl.test/app.apk', '_system']]);
    } finally {
      // Restored even when an expectation throws, otherwise later tests would call the stub.
      window.open = original;
    }
  });
});
