import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { HttpError } from '../plugins/errors.ts';

const WINDOW_MS = 60_000;
const SWEEP_EVERY = 500;

/**
 * A per-address counter over fixed one-minute windows, each limiter (`bucket`: sign-in, registration,
 * recovery, …) counting on its own. It lives in the shard's database, so every process of the shard
 * counts the same requests: one statement adds the request and reads the count back. `keyOf` counts by
 * something else than the address (a pay link's token).
 */
export function rateLimiter(
  db: Db,
  bucket: string,
  perMinute: number,
  now: () => Date,
  keyOf: (request: FastifyRequest) => string = (request) => request.ip,
) {
  const hit = db.prepare<{ bucket: string; key: string; at: number; stale: number }, { count: number }>(
    `INSERT INTO request_limits (bucket, ip, window_start, count) VALUES (@bucket, @key, @at, 1)
     ON CONFLICT (bucket, ip) DO UPDATE SET
       count = CASE WHEN window_start <= @stale THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start <= @stale THEN @at ELSE window_start END
     RETURNING count`,
  );
  const sweep = db.prepare('DELETE FROM request_limits WHERE bucket = ? AND window_start <= ?');
  let calls = 0;

  return async function limit(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const at = now().getTime();
    if (++calls % SWEEP_EVERY === 0) sweep.run(bucket, at - WINDOW_MS);
    const row = hit.get({ bucket, key: keyOf(request), at, stale: at - WINDOW_MS });
    if ((row?.count ?? 0) > perMinute) {
      throw new HttpError(429, 'Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.');
    }
  };
}
