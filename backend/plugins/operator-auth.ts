import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { operatorsRepo } from '../repos/operators.ts';
import { HttpError } from './errors.ts';
import { hashToken } from './session.ts';

export const OPERATOR_TOKEN_TTL_MS = 12 * 60 * 60_000;

export interface OperatorAuth {
  id: number;
  username: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorAuth | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** A fresh bearer token for the operator, written into the shard's database; only its hash is kept. */
export function mintOperatorToken(
  db: Db,
  operatorId: number,
  now: Date,
): { token: string; expires_at: string } {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + OPERATOR_TOKEN_TTL_MS).toISOString();
  operatorsRepo(db).addToken(hashToken(token), operatorId, now.toISOString(), expiresAt);
  return { token, expires_at: expiresAt };
}

/** A fresh bearer token for the operator signing in to this app. */
export function issueOperatorToken(
  app: FastifyInstance,
  operatorId: number,
): { token: string; expires_at: string } {
  return mintOperatorToken(app.db, operatorId, app.now());
}

/**
 * Adds the `requireOperator` preHandler to the plugin it is called in: a valid, unexpired bearer token
 * of an operator. The console never uses the session cookie, so a tenant's session gives no right here.
 */
export function operatorGuard(app: FastifyInstance) {
  const operators = operatorsRepo(app.db);
  if (!app.hasRequestDecorator('operator')) app.decorateRequest('operator', null);
  return async function requireOperator(request: FastifyRequest): Promise<void> {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const tokenHash = match ? hashToken(match[1]) : '';
    const row = tokenHash ? operators.byToken(tokenHash, app.now().toISOString()) : undefined;
    if (!row)
      throw new HttpError(401, 'Sesi operator tidak valid atau sudah berakhir. Silakan login kembali.');
    request.operator = { id: row.id, username: row.username, tokenHash };
  };
}

/** The calling operator; only for handlers behind `requireOperator`. */
export function operatorOf(request: FastifyRequest): OperatorAuth {
  if (!request.operator)
    throw new HttpError(401, 'Sesi operator tidak valid atau sudah berakhir. Silakan login kembali.');
  return request.operator;
}
