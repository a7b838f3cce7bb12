/**
 * Server access of the pay page. Its payer has no session and the page lives on the shard that holds the
 * invoice, so it asks its own origin only, and none of the session envelope's moves (sign-out on 401, shard
 * map) apply. Calls reject when no answer came; callers wrap them in `settle`.
 */
import type { PayInvoice } from './pay-records.ts';
import { readJsonBody, type Result, toResult } from './result.ts';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export function createPayClient(fetchImpl: FetchLike, origin: string) {
  const call = async <T>(method: string, path: string): Promise<Result<T>> => {
    const res = await fetchImpl(origin + path, {
      method,
      headers: { Accept: 'application/json' },
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    return toResult<T>(res.status, await readJsonBody(res));
  };
  const tokenPath = (token: string) => `/api/pay/${encodeURIComponent(token)}`;
  return {
    get: (token: string) => call<PayInvoice>('GET', tokenPath(token)),
    checkout: (token: string) => call<{ url: string }>('POST', `${tokenPath(token)}/checkout`),
  };
}

export type PayClient = ReturnType<typeof createPayClient>;
