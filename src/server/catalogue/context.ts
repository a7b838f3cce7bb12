import type { KeyValueStore } from '../../platform/stores.ts';
import type { ApiFetch } from '../envelope.ts';
import type { Result } from '../result.ts';
import type { ShardMap } from '../shard-map.ts';

export interface CatalogueContext {
  apiFetch: ApiFetch;
  shards: ShardMap;
  isApk: boolean;
  session: KeyValueStore;
}

export type QueryValue = string | number | boolean;
export type QueryParams = Record<string, QueryValue | undefined>;

/** A form query of `params` in key order, e.g. {status: 'paid', q: 'a b'} → "status=paid&q=a+b"; unset keys are left out. */
export function formQuery(params: QueryParams = {}): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) query.append(key, String(value));
  }
  return query.toString();
}

/** A record id as a path segment; encoding keeps a stray text id from reaching another path. */
export function pathId(id: number | string): string {
  return encodeURIComponent(String(id));
}

/** One call of the envelope with an optional JSON body. */
export function send<T>(
  ctx: CatalogueContext,
  method: string,
  path: string,
  body?: unknown,
  base?: string,
): Promise<Result<T>> {
  return ctx.apiFetch<T>(
    path,
    body === undefined ? { method } : { method, body: JSON.stringify(body) },
    base,
  );
}
