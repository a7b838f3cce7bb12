import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../plugins/errors.ts';

const WINDOW_MS = 60_000;

/**
 * A per-address counter over fixed one-minute windows. In memory, since one process serves one shard;
 * each limiter (sign-in, registration, recovery) counts on its own. `keyOf` counts by something else
 * than the address (a pay link's token).
 */
export function rateLimiter(
  perMinute: number,
  now: () => Date,
  keyOf: (request: FastifyRequest) => string = (request) => request.ip,
) {
  const windows = new Map<string, { start: number; count: number }>();

  function sweep(at: number): void {
    for (const [key, w] of windows) if (at - w.start >= WINDOW_MS) windows.delete(key);
  }

  return async function limit(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const at = now().getTime();
    if (windows.size > 10_000) sweep(at);
    const key = keyOf(request);
    const w = windows.get(key);
    if (!w || at - w.start >= WINDOW_MS) {
      windows.set(key, { start: at, count: 1 });
      return;
    }
    w.count++;
    if (w.count > perMinute) {
      throw new HttpError(429, 'Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.');
    }
  };
}
