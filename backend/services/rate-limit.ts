import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { HttpError } from '../plugins/errors.ts';

const WINDOW_MS = 60_000;
const SWEEP_EVERY = 500;

/**
 * Counts hits per bucket and key over fixed windows in the shard's database, so that every process of
 * the shard counts the same hits: one statement adds the hit and reads the window's count back.
 */
export function hitCounter(db: Db, bucket: string, windowMs: number) {
  const hit = db.prepare<{ bucket: string; key: string; at: number; stale: number }, { count: number }>(
    `INSERT INTO request_limits (bucket, ip, window_start, count) VALUES (@bucket, @key, @at, 1)
     ON CONFLICT (bucket, ip) DO UPDATE SET
       count = CASE WHEN window_start <= @stale THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start <= @stale THEN @at ELSE window_start END
     RETURNING count`,
  );
  const read = db.prepare<[string, string, number], { count: number }>(
    'SELECT count FROM request_limits WHERE bucket = ? AND ip = ? AND window_start > ?',
  );
  const sweep = db.prepare('DELETE FROM request_limits WHERE bucket = ? AND window_start <= ?');
  let calls = 0;
  return {
    /** Adds a hit; the count of the key's window, this hit included. */
    hit(key: string, now: Date): number {
      const at = now.getTime();
      if (++calls % SWEEP_EVERY === 0) sweep.run(bucket, at - windowMs);
      return hit.get({ bucket, key, at, stale: at - windowMs })?.count ?? 0;
    },
    /** The count of the key's window, adding nothing. */
    count: (key: string, now: Date): number => read.get(bucket, key, now.getTime() - windowMs)?.count ?? 0,
  };
}

/**
 * A per-address limit over fixed one-minute windows, each limiter (`bucket`: sign-in, registration,
 * recovery, …) counting on its own, shared by every process of the shard. `keyOf` counts by something
 * else than the address (a pay link's token).
 */
export function rateLimiter(
  db: Db,
  bucket: string,
  perMinute: number,
  now: () => Date,
  keyOf: (request: FastifyRequest) => string = (request) => request.ip,
) {
  const counter = hitCounter(db, bucket, WINDOW_MS);
  return async function limit(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    if (counter.hit(keyOf(request), now()) > perMinute) {
      throw new HttpError(429, 'Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.');
    }
  };
}
