import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, SESSION_COOKIE } from '../plugins/session.ts';
import { sessionsRepo } from '../repos/sessions.ts';
import { tokensRepo } from '../repos/tokens.ts';

const REMEMBER_MS = 7 * 24 * 3_600_000;
const BROWSER_SESSION_MS = 24 * 3_600_000;
const CLEANUP_EVERY_MS = 3_600_000;

function cookieOptions(app: FastifyInstance) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: app.settings.cookieSameSite,
    secure: app.settings.cookieSecure,
  } as const;
}

/**
 * Starts a fresh session for the user and sets its cookie; yields the session's CSRF token. Any session the
 * request already carried is ended, so a session id planted before sign-in never becomes a signed-in one.
 */
export function startSession(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  user: { id: number; tenant_id: number },
  remember: boolean,
): string {
  const sessions = sessionsRepo(app.db);
  if (request.auth) sessions.remove(request.auth.sessionIdHash);
  const raw = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  const now = app.now();
  sessions.create({
    id_hash: hashToken(raw),
    user_id: user.id,
    tenant_id: user.tenant_id,
    csrf_token: csrf,
    persistent: remember ? 1 : 0,
    created_at: now.toISOString(),
    last_seen_at: now.toISOString(),
    expires_at: new Date(now.getTime() + (remember ? REMEMBER_MS : BROWSER_SESSION_MS)).toISOString(),
  });
  reply.setCookie(SESSION_COOKIE, raw, {
    ...cookieOptions(app),
    ...(remember ? { maxAge: REMEMBER_MS / 1000 } : {}),
  });
  return csrf;
}

/** Ends the request's session, if any, and tells the browser to drop the cookie. */
export function endSession(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): void {
  if (request.auth) sessionsRepo(app.db).remove(request.auth.sessionIdHash);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(app));
}

/** Removes sessions and one-time tokens past their end. */
export function removeExpiredRows(app: FastifyInstance): void {
  const now = app.now();
  const idleCutoff = new Date(now.getTime() - app.settings.sessionIdleMinutes * 60_000);
  sessionsRepo(app.db).removeExpired(now.toISOString(), idleCutoff.toISOString());
  tokensRepo(app.db).removeExpired(now.toISOString());
}

/** Runs `removeExpiredRows` at start and then every hour while the app runs. */
export function scheduleCleanup(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    removeExpiredRows(app);
    timer = setInterval(() => removeExpiredRows(app), CLEANUP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
