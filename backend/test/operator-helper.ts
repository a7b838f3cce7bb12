/*
 * Gives tests a caller that acts as an operator of the app. The operator's row is looked up or
 * created straight in the app's database, a token is issued for its id, and the returned `inject`
 * adds that token to each request it passes to the app.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { issueOperatorToken } from '../plugins/operator-auth.ts';
import { operatorsRepo } from '../repos/operators.ts';
import { hashPassword } from '../services/passwords.ts';

export interface OperatorCaller {
  token: string;
  /** `inject` with the operator's bearer token. */
  inject(opts: InjectOptions): Promise<LightMyRequestResponse>;
}

export const OPERATOR_PASSWORD = 'operator-rahasia-1';

/** The first operator of the app (made once) with a fresh bearer token. */
export async function operatorFor(app: FastifyInstance, username = 'operator'): Promise<OperatorCaller> {
  const repo = operatorsRepo(app.db);
  // When `createFirst` yields no id, the lookup runs with 0, and finding no row there leads to the
  // error below.
  const row =
    repo.findByName(username) ??
    repo.findById(
      repo.createFirst(username, await hashPassword(OPERATOR_PASSWORD), new Date().toISOString()) ?? 0,
    );
  if (!row) throw new Error('an operator with another name exists already');
  const { token } = issueOperatorToken(app, row.id);
  return {
    token,
    // The caller's headers are spread first, so the operator's `authorization` replaces one they
    // passed under that key.
    inject: ({ headers, ...opts }) =>
      app.inject({
        ...opts,
        headers: { ...(headers ?? {}), authorization: `Bearer ${token}` },
      } as InjectOptions),
  };
}
