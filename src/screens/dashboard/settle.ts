/** A request that got no answer counts as a failed call, like any refused one. */
import type { Result } from '../../server/index.ts';

export async function settle<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch {
    return { ok: false, status: 0, data: {} };
  }
}
