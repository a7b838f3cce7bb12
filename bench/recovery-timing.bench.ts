// How long a recovery request takes when its business code, username and e-mail match an account and when
// they do not. The two must not be told apart by time: each kind is sent in turn, many times, and only the
// request itself is timed (its captcha answer is fetched before).
import { performance } from 'node:perf_hooks';
import { captchaToken } from '../backend/test/accounts-helper.ts';
import { buildTestApp, createTenant } from '../backend/test/helper.ts';

const ROUNDS = Number(process.env.RECOVERY_ROUNDS ?? 1500);

// The recovery limit per address and minute would answer 429 long before the rounds are done.
const t = await buildTestApp({ rateLimitPerMinute: 1_000_000 });
const user = await createTenant(t.app, 'Toko Waktu');
const email = `${user.username}@contoh.id`;

const cases: [string, string, Record<string, string>][] = [
  [
    'forgot-password, all match',
    '/api/auth/forgot-password',
    { kodeTenant: user.kodeTenant, username: user.username, email },
  ],
  [
    'forgot-password, wrong e-mail',
    '/api/auth/forgot-password',
    { kodeTenant: user.kodeTenant, username: user.username, email: 'lain@contoh.id' },
  ],
  [
    'forgot-password, unknown code',
    '/api/auth/forgot-password',
    { kodeTenant: 'tidak-ada-1A', username: user.username, email },
  ],
  ['forgot-username, match', '/api/auth/forgot-username', { kodeTenant: user.kodeTenant, email }],
  ['forgot-username, unknown code', '/api/auth/forgot-username', { kodeTenant: 'tidak-ada-1A', email }],
];

const times = cases.map((): number[] => []);
for (let round = 0; round < ROUNDS; round++) {
  for (const [i, [, url, body]] of cases.entries()) {
    const payload = { ...body, turnstileToken: await captchaToken(t.app) };
    const start = performance.now();
    const res = await t.app.inject({ method: 'POST', url, payload });
    times[i].push(performance.now() - start);
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  }
}

const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
console.log(`${ROUNDS} requests of each kind, in turn, in process (inject)`);
for (const [i, [label]] of cases.entries()) {
  const sorted = times[i].sort((a, b) => a - b);
  console.log(
    `${label.padEnd(32)} median ${at(sorted, 0.5).toFixed(3)} ms, p90 ${at(sorted, 0.9).toFixed(3)} ms`,
  );
}
await t.close();
