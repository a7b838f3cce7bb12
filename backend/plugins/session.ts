import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionsRepo } from '../repos/sessions.ts';
import { HttpError } from './errors.ts';

export const SESSION_COOKIE = 'kx_session';

/** Who is calling, from the session cookie. Tenant and role always come from here, never from the request. */
export interface SessionAuth {
  sessionIdHash: string;
  tenantId: number;
  userId: number;
  role: 'admin' | 'staff';
  kodeTenant: string;
  csrfToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: SessionAuth | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const TOUCH_EVERY_MS = 60_000;

const CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Reads the session cookie on every API request; an idle or expired session counts as none and is removed. */
export function registerSessionLookup(app: FastifyInstance, idleMinutes: number, now: () => Date): void {
  const sessions = sessionsRepo(app.db);
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    request.auth = null;
    if (!request.url.startsWith('/api/')) return;
    const raw = request.cookies[SESSION_COOKIE];
    if (!raw || raw.length > 200) return;
    const idHash = hashToken(raw);
    const row = sessions.find(idHash);
    if (!row) return;
    const at = now();
    const idleLimit = new Date(Date.parse(row.last_seen_at) + idleMinutes * 60_000);
    if (Date.parse(row.expires_at) <= at.getTime() || idleLimit <= at) {
      sessions.remove(idHash);
      return;
    }
    // A write per read request would cost more than the read; a minute is well inside any idle limit.
    if (at.getTime() - Date.parse(row.last_seen_at) >= TOUCH_EVERY_MS)
      sessions.touch(idHash, at.toISOString());
    request.auth = {
      sessionIdHash: idHash,
      tenantId: row.tenant_id,
      userId: row.user_id,
      role: row.role,
      kodeTenant: row.kode_tenant,
      csrfToken: row.csrf_token,
    };
  });
}

/** preHandler: a signed-in user, and on changing methods the session's own CSRF token. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const auth = request.auth;
  if (!auth) throw new HttpError(401, 'Sesi Anda telah berakhir. Silakan masuk kembali.');
  if (CHANGING.has(request.method)) {
    const sent = request.headers['x-csrf-token'];
    if (typeof sent !== 'string' || !sameText(sent, auth.csrfToken)) {
      throw new HttpError(403, 'Token keamanan (CSRF) tidak valid. Muat ulang halaman lalu coba lagi.');
    }
  }
}

/** preHandler: as `requireUser`, and the user must be an admin of the business. */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  if (request.auth?.role !== 'admin')
    throw new HttpError(403, 'Hanya admin yang dapat melakukan tindakan ini.');
}

/** The caller's session; only for handlers behind `requireUser`/`requireAdmin`. */
export function authOf(request: FastifyRequest): SessionAuth {
  if (!request.auth) throw new HttpError(401, 'Sesi Anda telah berakhir. Silakan masuk kembali.');
  return request.auth;
}
