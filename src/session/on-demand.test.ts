/*
 * Checks that onDemand shares one fetch among its callers, keeps the result, and after a failure
 * answers null with a toast and stays ready for another try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAZY_LOAD_FAILED, onDemand } from './on-demand.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('onDemand', () => {
  it('fetches once and keeps the module', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const code = onDemand(load);
    expect(code.loaded()).toBeUndefined();
    // Both calls start before the load settles, so the second one awaits the promise the first one
    // stored.
    const [a, b] = await Promise.all([code.get(), code.get()]);
    expect(a).toBe(b);
    expect(code.loaded()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch and tries again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce({ n: 2 });
    const code = onDemand(load);
    expect(await code.get()).toBeNull();
    expect(document.body.textContent).toContain(LAZY_LOAD_FAILED);
    expect(code.loaded()).toBeUndefined();
    expect(await code.get()).toEqual({ n: 2 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
