/*
 * Checks that the delayed focus enters a dialog without pulling the person out of a field they
 * chose there. Fake time is moved 80 ms, exactly the delay `focusLater` uses, and the button sits
 * outside the dialog so that its focus does not count as a choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusLater } from './public-modal.ts';

describe('focusLater', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = `<button id="opener">Daftar</button>
      <div role="dialog"><input id="first" /><input id="second" /></div>`;
  });
  afterEach(() => vi.useRealTimers());

  const focusOf = () => document.activeElement?.id;

  it('moves focus from the opener into the dialog', () => {
    (document.getElementById('opener') as HTMLElement).focus();
    focusLater('first');
    vi.advanceTimersByTime(80);
    expect(focusOf()).toBe('first');
  });

  it('leaves focus where the person already went inside the dialog', () => {
    focusLater('first');
    (document.getElementById('second') as HTMLElement).focus();
    vi.advanceTimersByTime(80);
    expect(focusOf()).toBe('second');
  });
});
