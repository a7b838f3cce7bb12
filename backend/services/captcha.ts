import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.ts';
import { hashToken } from '../plugins/session.ts';
import { shardKey } from '../repos/shared-state.ts';
import { tokensRepo } from '../repos/tokens.ts';
import type { ServerSettings } from '../settings.ts';

const DEV_TOKEN_TTL_MS = 5 * 60_000;
const HUMAN_TOKEN_TTL_MS = 10 * 60_000;
const VERIFY_TIMEOUT_MS = 10_000;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface CaptchaService {
  /** Whether the captcha answer proves a human; each answer counts once. */
  verify(token: string, ip: string): Promise<boolean>;
  /** A stand-in captcha answer (dev mode only). */
  issueDevToken(): string;
  /** A short-lived proof that this visitor passed the captcha, accepted once by every shard. */
  issueHumanToken(): string;
  checkHumanToken(token: string): boolean;
}

function sign(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Signed tokens "<prefix>.<expiry ms>.<nonce>.<signature>": they need no row until spent, so a token
 * made by one shard can be checked by another that shares the key.
 */
function signedTokens(prefix: string, key: Buffer, ttlMs: number, now: () => Date) {
  return {
    issue(): string {
      const body = `${prefix}.${now().getTime() + ttlMs}.${randomBytes(16).toString('base64url')}`;
      return `${body}.${sign(key, body)}`;
    },
    /** The expiry of a well-signed, unexpired token, else undefined. */
    check(token: string): Date | undefined {
      const parts = token.split('.');
      if (parts.length !== 4 || parts[0] !== prefix) return undefined;
      const body = parts.slice(0, 3).join('.');
      if (!sameText(parts[3], sign(key, body))) return undefined;
      const expires = Number(parts[1]);
      return Number.isFinite(expires) && expires > now().getTime() ? new Date(expires) : undefined;
    },
  };
}

export function createCaptchaService(
  settings: ServerSettings,
  db: Db,
  now: () => Date,
  fetchImpl: FetchLike = fetch,
): CaptchaService {
  const tokens = tokensRepo(db);
  // Unless set, the key is drawn once for the shard's file, so that every server process of the shard
  // accepts the tokens that another one issued.
  const devKey = settings.devCaptchaSecret
    ? Buffer.from(settings.devCaptchaSecret)
    : shardKey(db, 'dev-captcha');
  // Every shard holds the same captcha secret, so a key drawn from it lets the shards accept each other's proofs.
  const humanKey = settings.devMode
    ? devKey
    : createHmac('sha256', settings.captchaSecret || shardKey(db, 'human-token'))
        .update('human-token')
        .digest();
  const dev = signedTokens('dev', devKey, DEV_TOKEN_TTL_MS, now);
  const human = signedTokens('human', humanKey, HUMAN_TOKEN_TTL_MS, now);

  function spend(token: string, kind: 'captcha' | 'human', expires: Date): boolean {
    return tokens.spendOnce(hashToken(token), kind, now().toISOString(), expires.toISOString());
  }

  async function verifyWithService(token: string, ip: string): Promise<boolean> {
    if (!settings.captchaSecret) return false;
    try {
      const res = await fetchImpl(settings.captchaVerifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          secret: settings.captchaSecret,
          response: token,
          remoteip: ip,
        }).toString(),
        signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
      });
      if (!res.ok) return false;
      const answer = (await res.json()) as { success?: unknown };
      return answer.success === true;
    } catch {
      return false;
    }
  }

  return {
    async verify(token, ip) {
      if (!token) return false;
      if (!settings.devMode) return verifyWithService(token, ip);
      const expires = dev.check(token);
      return expires !== undefined && spend(token, 'captcha', expires);
    },
    issueDevToken: () => dev.issue(),
    issueHumanToken: () => human.issue(),
    checkHumanToken(token) {
      const expires = human.check(token);
      return expires !== undefined && spend(token, 'human', expires);
    },
  };
}

const services = new WeakMap<Db, CaptchaService>();

/** The app's one captcha service, shared by every route module of that app. */
export function captchaFor(app: FastifyInstance): CaptchaService {
  let service = services.get(app.db);
  if (!service) {
    service = createCaptchaService(app.settings, app.db, () => app.now());
    services.set(app.db, service);
  }
  return service;
}
