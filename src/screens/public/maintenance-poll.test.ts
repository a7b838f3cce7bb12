/*
 * Checks the poll and the address logic on fake time, with a scripted server in place of a real
 * one. `poll` starts a watch whose probe plays back a list of answers, and records the probes made
 * and the leaves. Fake timers must be in place before `poll` runs, because the interval is created
 * inside it. The `returnAddress` cases need neither timers nor a probe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAINTENANCE_POLL_MS, returnAddress, startMaintenancePoll } from './maintenance-poll.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function poll(answers: Array<number | 'none'>) {
  const left: string[] = [];
  let asked = 0;
  const probe = async () => {
    // The last answer repeats once the list runs out: with three answers, probe 4 reads index
    // min(3, 2) = 2.
    const answer = answers[Math.min(asked++, answers.length - 1)];
    // Rejects as `fetch` does without a connection, which `checkNow` turns into 'no-answer'.
    if (answer === 'none') throw new TypeError('Failed to fetch');
    return { status: answer ?? 503 };
  };
  const { stop, checkNow } = startMaintenancePoll({ probe, leave: () => left.push('index') });
  return { left, asked: () => asked, stop, checkNow };
}

describe('the maintenance poll', () => {
  it('asks nothing before the first 30 seconds', async () => {
    const { asked } = poll([200]);
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS - 1);
    expect(asked()).toBe(0);
  });

  it.each([200, 401, 500])('leaves once on the first answer with status %i', async (status) => {
    const { left, asked } = poll([503, 'none', status]);
    // Two ticks use up 503 and the missing answer, so nothing has left yet.
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS * 2);
    expect(left).toEqual([]);
    // The tick at 90 s gets `status` and leaves. Those due at 120 s and 150 s must not probe,
    // hence 3 and not 5.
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

describe('"Coba Lagi"', () => {
  it.each([
    [503, 'down', []],
    ['none', 'no-answer', []],
    [200, 'back', ['index']],
    [401, 'back', ['index']],
  ] as const)('looks at once: an answer %s is %s', async (answer, found, left) => {
    const p = poll([answer]);
    expect(await p.checkNow()).toBe(found);
    expect(p.asked()).toBe(1);
    expect(p.left).toEqual(left);
  });

  it('leaves only once when the poll and a press both find the server back', async () => {
    const p = poll([200]);
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS);
    // The tick already left and stopped the timer; the press still probes, as probe 2, but may not
    // leave again.
    expect(await p.checkNow()).toBe('back');
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS * 2);
    expect(p.left).toEqual(['index']);
    expect(p.asked()).toBe(2);
  });
});

describe('the page returned to', () => {
  // `here` supplies the origin that relative `from` values resolve against; `//jahat.example/...`
  // resolves to another host despite its leading slash.
  const here = 'https://app.contoh.id/maintenance.html';
  it.each([
    ['', 'index.html'],
    ['?from=%2Finvoice.html%3Fid%3D5', '/invoice.html?id=5'],
    ['?from=%2Fclients.html', '/clients.html'],
    ['?from=https%3A%2F%2Fapp.contoh.id%2Fservices.html%3Fstatus%3Dactive', '/services.html?status=active'],
    ['?from=https%3A%2F%2Fjahat.example%2Fclients.html', 'index.html'],
    ['?from=%2F%2Fjahat.example%2Fclients.html', 'index.html'],
    ['?from=javascript%3Aalert(1)', 'index.html'],
    ['?from=%2Fmaintenance.html', 'index.html'],
    ['?from=%2Fapi%2Fauth%2Fme', 'index.html'],
  ])('%s gives %s', (search, expected) => {
    expect(returnAddress(search, here)).toBe(expected);
  });
});
