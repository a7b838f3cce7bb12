/** A request that got no answer, read as a failed call so that callers handle one kind of outcome. */
import type { Result } from '../../server/index.ts';

export async function settle<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch {
    return { ok: false, status: 0, data: {} };
  }
}
