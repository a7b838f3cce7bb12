// What replication costs the shard's own writes: the same stream of orders against a plain shard and
// against one beneath the replication engine (file replica, default sync interval), each on fresh data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { call, freePort, seedOrderingTenant, startServer } from '../backend/test/server-process.ts';

const WRITERS = 10;
const ORDERS_PER_WRITER = 150;

/**
 * Seeding and server start come before the clock, so only the orders are timed. Every run has its
 * own root directory, which keeps rows of one run from slowing the next.
 */
async function run(replicated: boolean): Promise<{ perSecond: number; p50: number; p99: number }> {
  const root = mkdtempSync(join(tmpdir(), 'kx-bench-replica-'));
  const dataDir = join(root, 'data');
  const { sessions, clientId, packageId } = await seedOrderingTenant(dataDir, WRITERS - 1);
  // The replica sits beside the data directory under the same root, so one removal at the end
  // clears both.
  const env: Record<string, string> = replicated
    ? { REPLICA_URL: pathToFileURL(join(root, 'replica')).href }
    : {};
  const server = await startServer(dataDir, await freePort(), env);
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    sessions.map(async (session, w) => {
      // A writer sends its next order only after the last one is answered, so each session has at
      // most one in flight and a slower server also receives fewer orders.
      for (let i = 0; i < ORDERS_PER_WRITER; i++) {
        const t = performance.now();
        const res = await call(server.base, session, 'POST', '/api/services', {
          client_id: clientId,
          items: [{ package_id: packageId, domain: `w${w}-${i}.id` }],
        });
        // An error answer ends the run, as a quick refusal would otherwise count as a fast order.
        if (res.status !== 201) throw new Error(`order answered ${res.status}`);
        await res.arrayBuffer();
        latencies.push(performance.now() - t);
      }
    }),
  );
  // Taken before the server stops, so shutdown work does not lower the rate.
  const seconds = (performance.now() - started) / 1000;
  await server.stop();
  rmSync(root, { recursive: true, force: true });
  // The percentiles index into ascending order: of 1500 latencies, p50 is at index 750 and p99 at
  // index 1485.
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: latencies[Math.floor(latencies.length * 0.5)],
    p99: latencies[Math.floor(latencies.length * 0.99)],
  };
}

const rows: [string, Awaited<ReturnType<typeof run>>][] = [];
// Plain, replicated, plain, replicated: alternating evens out a machine that warms up or gets busier.
for (const replicated of [false, true, false, true])
  rows.push([replicated ? 'replicated' : 'plain', await run(replicated)]);
for (const [name, r] of rows) {
  console.log(
    `${name.padEnd(11)} ${r.perSecond.toFixed(0)} orders/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms`,
  );
}
/**
 * Averages the rates of the runs with this name, two for each kind. In the ratio below, 0.900
 * means that replication took a tenth of the throughput.
 */
const mean = (name: string) => {
  const xs = rows.filter(([n]) => n === name).map(([, r]) => r.perSecond);
  return xs.reduce((a, b) => a + b, 0) / xs.length;
};
console.log(`replicated ÷ plain orders/s: ${(mean('replicated') / mean('plain')).toFixed(3)}`);
