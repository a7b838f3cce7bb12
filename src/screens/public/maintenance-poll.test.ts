import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAINTENANCE_POLL_MS, startMaintenancePoll } from './maintenance-poll.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function poll(answers: Array<number | 'none'>) {
  const left: string[] = [];
  let asked = 0;
  const probe = async () => {
    const answer = answers[Math.min(asked++, answers.length - 1)];
    if (answer === 'none') throw new TypeError('Failed to fetch');
    return { status: answer ?? 503 };
  };
  const stop = startMaintenancePoll({ probe, leave: () => left.push('index') });
  return { left, asked: () => asked, stop };
}

describe('the maintenance poll', () => {
  it('asks nothing before the first 30 seconds', async () => {
    const { asked } = poll([200]);
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS - 1);
    expect(asked()).toBe(0);
  });

  it.each([200, 401, 500])('leaves once on the first answer with status %i', async (status) => {
    const { left, asked } = poll([503, 'none', status]);
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS * 2);
    expect(left).toEqual([]);
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS * 3);
    expect(left).toEqual(['index']);
    expect(asked()).toBe(3);
  });

  it('keeps polling while the answers are 503 or missing, until stopped', async () => {
    const { left, asked, stop } = poll([503, 'none', 503]);
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS * 4);
    expect(asked()).toBe(4);
    stop();
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS * 2);
    expect(asked()).toBe(4);
    expect(left).toEqual([]);
  });
});
