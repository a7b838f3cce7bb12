/*
 * Checks how showToast draws its message and type, and, on fake timers, that toasts share one
 * container while each is removed on its own schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, TOAST_LIFE_MS } from './toast.ts';

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const toasts = () => [...document.querySelectorAll('#toast-container .toast')];

  it('shows the message as text, never as markup', () => {
    showToast('<img src=x onerror=alert(1)>', 'error');
    expect(toasts()[0].querySelector('img')).toBeNull();
    expect(toasts()[0].textContent).toContain('<img src=x onerror=alert(1)>');
    expect(toasts()[0].classList.contains('toast-error')).toBe(true);
  });

  it('draws every type but "success" as an error', () => {
    showToast('a');
    showToast('b', 'warning' as never);
    expect(toasts().map((t) => t.className)).toEqual(['toast toast-success', 'toast toast-error']);
  });

  it('stacks five toasts in one container and lets each leave 3.5 s after it appeared', () => {
    for (let i = 0; i < 5; i++) {
      showToast(`pesan ${i}`);
      vi.advanceTimersByTime(200);
    }
    expect(document.querySelectorAll('#toast-container')).toHaveLength(1);
    expect(toasts()).toHaveLength(5);
    // The loop ends at 1000 ms with toasts born at 0, 200, 400, 600 and 800. This step reaches
    // 3500, when the first goes; the next 800 reach 4300, when the last does.
    vi.advanceTimersByTime(TOAST_LIFE_MS - 1000);
    expect(toasts().map((t) => t.textContent)).toEqual(['✓pesan 1', '✓pesan 2', '✓pesan 3', '✓pesan 4']);
    vi.advanceTimersByTime(800);
    expect(toasts()).toHaveLength(0);
  });
});
