import { availableParallelism } from 'node:os';
import { choiceOf, countOf, flagOf, originOf, SettingError } from './setting-values.ts';

/** Server settings, read once from the environment; every one has a safe default documented in the README. */
export interface ServerSettings {
  port: number;
  /** Server processes sharing the shard's file and port; the number of cores, or 1 in dev mode. */
  workers: number;
  host: string;
  shard: string;
  dataDir: string;
  /** Shard letter to base address; the own shard is always present. */
  shardMap: Record<string, string>;
  registrationShard: string;
  /** Page origins allowed to call the API with credentials (the phone shell serves pages locally). */
  allowedOrigins: string[];
  cookieSecure: boolean;
  cookieSameSite: 'lax' | 'strict' | 'none';
  devMode: boolean;
  /** Folder of the built client served beside the API; empty serves none. */
  staticDir: string;
  sessionIdleMinutes: number;
  captchaSecret: string;
  captchaVerifyUrl: string;
  /** Origin of the captcha widget's script and frame, the only one the pages' policy lets them come from. */
  captchaWidgetOrigin: string;
  /** Secret that signs the dev captcha stand-in's tokens; drawn once per shard file unless set. */
  devCaptchaSecret: string;
  rateLimitPerMinute: number;
  /** Failed sign-ins (console and businesses together) of one address within 15 minutes that ban it for an hour. */
  signInMaxFailures: number;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function parseShardMap(
  raw: string | undefined,
  shard: string,
  port: number,
  host: string,
): Record<string, string> {
  const map: Record<string, string> = {};
  for (const pair of (raw ?? '').split(',')) {
    const [letter, url] = pair.split('=').map((s) => s?.trim() ?? '');
    if (/^[A-Z]$/.test(letter) && /^https?:\/\//.test(url)) map[letter] = url.replace(/\/+$/, '');
  }
  if (!map[shard]) map[shard] = `http://${host}:${port}`;
  return map;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function readSettings(
  env: Env = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const devMode = overrides.devMode ?? flagOf(env, 'DEV_MODE', false);
  const port = overrides.port ?? countOf(env, 'PORT', 8080, 0);
  const host = overrides.host ?? env.HOST ?? '127.0.0.1';
  const shard = (overrides.shard ?? env.SHARD ?? 'A').toUpperCase();
  if (!/^[A-Z]$/.test(shard))
    throw new SettingError(`SHARD="${shard}" tidak dikenal: pakai satu huruf besar A sampai Z.`);
  const settings: ServerSettings = {
    port,
    workers: countOf(env, 'WORKERS', devMode ? 1 : availableParallelism()),
    host,
    shard,
    dataDir: env.DATA_DIR ?? './data',
    shardMap: parseShardMap(env.SHARD_MAP, shard, port, host),
    registrationShard: (env.REGISTRATION_SHARD ?? 'A').toUpperCase(),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    cookieSecure: flagOf(env, 'COOKIE_SECURE', !devMode),
    cookieSameSite: choiceOf(env, 'COOKIE_SAMESITE', ['lax', 'strict', 'none'], 'lax'),
    devMode,
    staticDir: env.STATIC_DIR ?? 'dist',
    sessionIdleMinutes: countOf(env, 'SESSION_IDLE_MINUTES', 720),
    captchaSecret: env.CAPTCHA_SECRET ?? '',
    captchaVerifyUrl: env.CAPTCHA_VERIFY_URL ?? 'https://challenges.cloudflare.com/turnstile/v0/siteverify',
    captchaWidgetOrigin: originOf(env, 'CAPTCHA_WIDGET_ORIGIN', 'https://challenges.cloudflare.com'),
    devCaptchaSecret: env.DEV_CAPTCHA_SECRET ?? '',
    rateLimitPerMinute: countOf(env, 'RATE_LIMIT_PER_MINUTE', 10),
    signInMaxFailures: countOf(env, 'SIGN_IN_MAX_FAILURES', 5),
    logLevel: choiceOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    ...overrides,
  };
  // Browsers drop a SameSite=None cookie that is not Secure: every sign-in would seem to work and then not.
  if (settings.cookieSameSite === 'none' && !settings.cookieSecure) {
    throw new SettingError(
      'COOKIE_SAMESITE=none butuh cookie Secure: set COOKIE_SECURE=1 (dan layani lewat HTTPS).',
    );
  }
  return settings;
}
