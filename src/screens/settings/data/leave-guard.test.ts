/*
 * Checks that leaving the page is questioned exactly while at least one hold is open.
 */
import { describe, expect, it } from 'vitest';
import { guardLeaving } from './leave-guard.ts';

const leaving = (): boolean => {
  // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false.
  const event = new Event('beforeunload', { cancelable: true });
  dispatchEvent(event);
  return event.defaultPrevented;
};

describe('guardLeaving', () => {
  it('asks while any run holds it, and stops once the last one is released', () => {
    expect(leaving()).toBe(false);
    const first = guardLeaving();
    const second = guardLeaving();
    expect(leaving()).toBe(true);
    first();
    // Releasing twice must count once, or the hold of `second` would be lost.
    first();
    expect(leaving()).toBe(true);
    second();
    expect(leaving()).toBe(false);
  });
});
