/*
 * Checks how environment variables become server and delivery settings and how a bad value is
 * refused. The cases pass literal objects as the environment, except the last, which starts the
 * real server in a child process. Refusals are matched on pieces of the Indonesian message, so
 * rewording one in the readers fails these tests.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { readDeliverySettings } from './services/delivery-settings.ts';
import { devModeRefusal } from './services/dev-mode.ts';
import { SettingError } from './setting-values.ts';
import { readSettings } from './settings.ts';

describe('server settings from the environment', () => {
  it.each([
    ['true', true],
    ['YES', true],
    ['on', true],
    ['1', true],
    ['false', false],
    ['No', false],
    ['off', false],
    ['0', false],
  ])('reads COOKIE_SECURE=%s as %s, in dev mode and out of it', (value, secure) => {
    // Dev mode flips the default to an insecure cookie, so reading each value in both modes shows
    // that an explicit one wins over the default.
    expect(readSettings({ COOKIE_SECURE: value }).cookieSecure).toBe(secure);
    expect(readSettings({ COOKIE_SECURE: value, DEV_MODE: 'on' }).cookieSecure).toBe(secure);
  });

  it('takes the documented defaults when a variable is unset or blank', () => {
    // The single blank in COOKIE_SECURE is trimmed away before the lookup; untrimmed, it would be
    // refused as an unknown word.
    for (const env of [{}, { COOKIE_SECURE: ' ', PORT: '', LOG_LEVEL: '' }]) {
      expect(readSettings(env)).toMatchObject({
        cookieSecure: true,
        cookieSameSite: 'lax',
        port: 8080,
        logLevel: 'info',
        devMode: false,
      });
    }
    // DEV_MODE alone moves two defaults: the cookie loses Secure and `workers` is 1 instead of the
    // number of cores.
    expect(readSettings({ DEV_MODE: 'yes' })).toMatchObject({
      devMode: true,
      cookieSecure: false,
      workers: 1,
    });
  });

  // SHARD is upper-cased before it is checked, so 'aa' comes back as "AA" in the message. '1e3'
  // would be 1000 to `Number`, but only plain digits pass. In the last two rows each value is
  // valid alone and the pair is refused; in the very last, the insecure cookie comes from dev
  // mode's default.
  it.each([
    [{ COOKIE_SECURE: 'maybe' }, 'COOKIE_SECURE="maybe"', 'true, yes, on, 1'],
    [{ DEV_MODE: 'enabled' }, 'DEV_MODE="enabled"', 'false, no, off, 0'],
    [{ COOKIE_SAMESITE: 'relaxed' }, 'COOKIE_SAMESITE="relaxed"', 'lax, strict, none'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL="verbose"', 'fatal, error, warn, info, debug, trace, silent'],
    [{ PORT: '80a' }, 'PORT="80a"', 'bilangan bulat 0 atau lebih'],
    [{ WORKERS: '0' }, 'WORKERS="0"', 'bilangan bulat 1 atau lebih'],
    [{ SESSION_IDLE_MINUTES: '1e3' }, 'SESSION_IDLE_MINUTES="1e3"', 'bilangan bulat'],
    [{ SHARD: 'aa' }, 'SHARD="AA"', 'satu huruf'],
    [{ CAPTCHA_WIDGET_ORIGIN: 'https://widget.test/api.js' }, 'CAPTCHA_WIDGET_ORIGIN="https', 'origin seperti'],
    [{ COOKIE_SAMESITE: 'none', COOKIE_SECURE: 'off' }, 'COOKIE_SAMESITE=none', 'COOKIE_SECURE=1'],
    [{ COOKIE_SAMESITE: 'None', DEV_MODE: '1' }, 'COOKIE_SAMESITE=none', 'COOKIE_SECURE=1'],
  ])('refuses %j, naming the variable and what it takes', (env, variable, accepted) => {
    // `toThrow` has to make the call itself, so the read is wrapped in a function, which each
    // expectation runs anew.
    const read = () => readSettings(env);
    expect(read).toThrow(SettingError);
    expect(read).toThrow(variable);
    expect(read).toThrow(accepted);
  });

  it('takes COOKIE_SAMESITE=none with a Secure cookie', () => {
    // COOKIE_SECURE is left out on purpose: outside dev mode its default already meets the rule
    // for `none`.
    expect(readSettings({ COOKIE_SAMESITE: 'NONE' })).toMatchObject({
      cookieSameSite: 'none',
      cookieSecure: true,
    });
  });

  it('reads the delivery switches the same way', () => {
    expect(readDeliverySettings({ BACKGROUND_JOBS: 'yes' }, true).backgroundJobs).toBe(true);
    expect(readDeliverySettings({ BACKGROUND_JOBS: 'off' }).backgroundJobs).toBe(false);
    expect(readDeliverySettings({ PLATFORM_EMAIL_PROVIDER: 'Brevo' }).platformEmailProvider).toBe('brevo');
    expect(() => readDeliverySettings({ BACKGROUND_JOBS: 'jalan' })).toThrow(/BACKGROUND_JOBS="jalan"/);
    expect(() => readDeliverySettings({ PLATFORM_EMAIL_PROVIDER: 'sendgrid' })).toThrow(/resend, brevo/);
    const dev = { devMode: true, host: '0.0.0.0' };
    expect(devModeRefusal(dev, { DEV_MODE_PUBLIC: 'true' })).toBeUndefined();
    expect(() => devModeRefusal(dev, { DEV_MODE_PUBLIC: 'ja' })).toThrow(/DEV_MODE_PUBLIC/);
  });

  it('stops the server at start with the message alone, no stack trace', () => {
    // The script path is relative, so the tests must run from the folder that holds `backend`.
    // `spawnSync` blocks this thread, so its own timeout is what ends a server that failed to
    // stop.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      env: { ...process.env, LOG_LEVEL: 'verbose', REPLICA_URL: '', STATIC_DIR: '' },
      encoding: 'utf8',
      timeout: 25_000,
    });
    expect(run.status).toBe(1);
    // The whole of stderr is compared, so a single extra line, such as a stack frame, fails the
    // test.
    expect(run.stderr.trim()).toBe(
      'LOG_LEVEL="verbose" tidak dikenal: pakai salah satu dari fatal, error, warn, info, debug, trace, silent.',
    );
  }, 30_000);
});
