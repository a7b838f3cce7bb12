/*
 * Drives the pull gesture with synthetic touch events on `document` and checks how often the
 * reload runs and what the indicator shows. Fake timers step through the delay before the
 * indicator hides, and a redefined `scrollY` stands for the scroll position. The platform flag
 * comes from a mocked module, which only `initPullToRefresh` consults; the other tests call
 * `installPullToRefresh` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above ordinary statements, so the object its factory returns has to be
 * created in `vi.hoisted`. The last test changes the flag on this same object.
 */
const phone = vi.hoisted(() => ({ IS_APK: true }));
vi.mock('../server/index.ts', () => phone);

const { initPullToRefresh, installPullToRefresh } = await import('./pull-to-refresh.ts');

/**
 * The handlers read only `touches[0].clientY`, so a plain event with that one property is enough.
 * The list is empty on `touchend`, as when the last finger lifts.
 */
function touch(type: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
  const event = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  document.dispatchEvent(event);
}

function pull(distance: number): void {
  touch('touchstart', 100);
  touch('touchmove', 100 + distance);
  touch('touchend', 100 + distance);
}

const indicator = () => document.getElementById('ptr-indicator')!;
/**
 * Lists only the state classes, in a fixed order, so tests can compare with `toEqual` whatever
 * order they were added in.
 */
const classes = () => ['show', 'ready', 'spinning'].filter((c) => indicator().classList.contains(c));

function scrollTo(y: number): void {
  // `configurable` lets a later call redefine the property.
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
}

// Each test puts a fresh indicator on the page; the listeners of earlier tests act on their own, removed one.
beforeEach(() => {
  vi.useFakeTimers();
  scrollTo(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('installPullToRefresh', () => {
  // Travel is halved before it meets the threshold of 68: 135 px gives 67.5 and falls short, 136
  // px gives exactly 68 and counts.
  it.each([
    [135, false],
    [136, true],
  ])('a finger travel of %i px reloads: %s', (distance, reloads) => {
    const onRefresh = vi.fn();
    installPullToRefresh(onRefresh);
    pull(distance);
    expect(onRefresh).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  // The turn is three degrees per pixel of indicator travel. 250 px would give 125, but the cap
  // holds it at 100 px and so at 300 degrees. No `touchend` is sent, because release would change
  // the state under test.
  it.each([
    [100, '50px', '150deg', ['show']],
    [136, '68px', '204deg', ['show', 'ready']],
    [250, '100px', '300deg', ['show', 'ready']],
  ])('while pulling %i px the indicator travels %s and turns %s', (distance, travel, turn, state) => {
    installPullToRefresh(() => {});
    touch('touchstart', 100);
    touch('touchmove', 100 + distance);
    expect(indicator().style.transform).toBe(`translate(-50%, ${travel}) rotate(${turn})`);
    expect(classes()).toEqual(state);
  });

  // The settle timer starts only once the reload's promise resolves, so a full second passes with
  // the spinner still on. On release the indicator moves back from the 100 px cap to the 68 px
  // threshold.
  it('spins at the threshold until 400 ms after the reload settles', async () => {
    let finish!: () => void;
    installPullToRefresh(() => new Promise<void>((resolve) => (finish = resolve)));
    pull(200);
    expect(classes()).toEqual(['show', 'ready', 'spinning']);
    expect(indicator().style.transform).toBe('translate(-50%, 68px) rotate(0deg)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(classes()).toContain('spinning');
    finish();
    await vi.advanceTimersByTimeAsync(399);
    expect(classes()).toContain('spinning');
    await vi.advanceTimersByTimeAsync(1);
    expect(classes()).toEqual([]);
  });

  it.each([
    ['returns nothing', () => undefined],
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
  ])('hides the indicator 400 ms after release when the reload %s', async (_, onRefresh) => {
    // Only the throwing case logs a warning; the rejected promise is swallowed silently.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installPullToRefresh(onRefresh);
    pull(200);
    await vi.advanceTimersByTimeAsync(400);
    expect(classes()).toEqual([]);
  });

  // The scroll position at `touchstart` decides: the start is ignored at 120, so the later moves
  // find no gesture to continue.
  it('never shows the indicator for a touch that starts scrolled down, even when the top is reached', () => {
    const onRefresh = vi.fn();
    installPullToRefresh(onRefresh);
    scrollTo(120);
    touch('touchstart', 100);
    scrollTo(0);
    touch('touchmove', 400);
    touch('touchend', 400);
    expect(classes()).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ends the gesture when the finger comes back above its start', () => {
    const onRefresh = vi.fn();
    installPullToRefresh(onRefresh);
    touch('touchstart', 100);
    touch('touchmove', 300);
    // 90 lies above the start at 100, so the difference is −10 and the gesture is dropped. The
    // next move down to 300 cannot revive it; that takes a new `touchstart`.
    touch('touchmove', 90);
    expect(classes()).toEqual([]);
    touch('touchmove', 300);
    touch('touchend', 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // Without a move nothing counts as dragged, so the release returns before it looks at the
  // `ready` class.
  it('does nothing for a tap at the top', () => {
    const onRefresh = vi.fn();
    installPullToRefresh(onRefresh);
    touch('touchstart', 100);
    touch('touchend', 100);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(classes()).toEqual([]);
  });

  it('keeps the first action when installed twice', () => {
    const first = vi.fn();
    const second = vi.fn();
    installPullToRefresh(first);
    installPullToRefresh(second);
    expect(document.querySelectorAll('#ptr-indicator')).toHaveLength(1);
    pull(200);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('initPullToRefresh', () => {
  it('installs nothing in a browser', () => {
    phone.IS_APK = false;
    initPullToRefresh(() => {});
    expect(document.getElementById('ptr-indicator')).toBeNull();
    phone.IS_APK = true;
    initPullToRefresh(() => {});
    expect(document.getElementById('ptr-indicator')).not.toBeNull();
  });
});
