/**
 * Build settings, fixed when the client is built. This module is the only reader of `import.meta.env`,
 * so every setting has one name, one type and one default.
 */
const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

export interface BuildConfig {
  /** Base address of shard "A"; empty means the page's own origin, so a plain `npm start` needs no set-up. */
  defaultServerUrl: string;
  captchaSiteKey: string;
  /** Address of the captcha widget script; defaults to the reference server's stand-in. */
  captchaScriptUrl: string;
  apkDownloadUrl: string;
  /** Prefix mixed into the phone PIN hash; exactly 20 characters. */
  pinSalt: string;
}

export const config: BuildConfig = {
  defaultServerUrl: text(env.VITE_DEFAULT_SERVER_URL, pageOrigin()).replace(/\/+$/, ''),
  captchaSiteKey: text(env.VITE_CAPTCHA_SITE_KEY, 'dev-site-key'),
  captchaScriptUrl: text(env.VITE_CAPTCHA_SCRIPT_URL, '/api/dev/captcha.js'),
  apkDownloadUrl: text(env.VITE_APK_DOWNLOAD_URL, ''),
  pinSalt: text(env.VITE_PIN_SALT, 'kx-pin-salt-2026-v01').padEnd(20, '0').slice(0, 20),
};
