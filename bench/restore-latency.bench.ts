// Another business's answers while one business restores a large backup, on a real server process on
// loopback. The business restore runs in a worker thread; the operator's restore of the same file runs on
// the server's thread and is measured the same way for comparison.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../backend/app.ts';
import { TENANT_RESTORE_BODY_LIMIT } from '../backend/schemas/backup.ts';
import { readSettings } from '../backend/settings.ts';
import { type Caller, createTenant, sessionFor, type TestUser } from '../backend/test/helper.ts';
import { operatorFor } from '../backend/test/operator-helper.ts';
import { call, freePort, startServer } from '../backend/test/server-process.ts';
import { restoreFileOf } from './seed-records.ts';

const CLIENTS = Number(process.env.RESTORE_CLIENTS ?? 45_000);
const LINES = 1000;

/** The most rows a business's file can carry within the body limit: invoices of the most lines, each tiny. */
function denseFileOf(limit: number) {
  const line = { name: 'a', amount: 1 };
  // One line is 23 bytes of JSON, so 1000 of them with commas and brackets take 24001. The 160
  // covers the invoice's other fields, about 146 bytes while the ids are short, and the slack
  // makes room for the rest of the file. A limit of 10,000,000 would give floor(10000000 / 24161)
  // = 413 invoices, or 413,000 lines.
  const invoiceBytes = JSON.stringify(Array.from({ length: LINES }, () => line)).length + 160;
  return {
    mode: 'replace',
    tenant: {},
    clients: [{ id: 1, name: 'Client Padat', email: 'padat@contoh.id' }],
    invoices: Array.from({ length: Math.floor(limit / invoiceBytes) }, (_, i) => ({
      id: i + 1,
      invoice_number: `PADAT-${i}`,
      client_id: 1,
      invoice_date: '2026-01-01',
      due_date: '2026-01-08',
      subtotal: LINES,
      total_price: LINES,
      items: Array.from({ length: LINES }, () => line),
    })),
  };
}

/**
 * Expects ascending input. The index is clamped so that q = 1 gives the last element, and an empty
 * list gives 0. Of 200 times, p99 is at index 198.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

// Across every probe of the run, so that no new client's e-mail is refused as taken.
let n = 0;

/** Another business reads its session and its client list, and adds a client, until `done` is set. */
async function probe(
  base: string,
  other: Caller,
  done: () => boolean,
): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  // `done` is looked at only between passes, so a pass under way when the restore ends still sends
  // its remaining requests, and their times count too.
  while (!done()) {
    // The list is built anew on each pass, which is what advances `n`: the name reads it and the
    // e-mail then increments it, so both carry the same number.
    for (const [method, path, body] of [
      ['GET', '/api/auth/me', undefined],
      ['GET', '/api/clients', undefined],
      ['POST', '/api/clients', { name: `Tamu ${n}`, email: `tamu${n++}@contoh.id` }],
    ] as const) {
      const start = performance.now();
      const res = await call(base, other, method, path, body);
      await res.arrayBuffer();
      times.push(performance.now() - start);
      // A failed answer is counted, but its time stays among the others.
      if (res.status >= 400) failed++;
    }
  }
  return { times, failed };
}

/**
 * Runs the probe and one restore side by side. The probe is started without being awaited, so its
 * requests overlap the restore, and it sees the end through the shared `finished` flag.
 */
async function measure(base: string, other: Caller, restore: () => Promise<Response>) {
  let finished = false;
  const started = performance.now();
  const probing = probe(base, other, () => finished);
  const res = await restore();
  // The body is read to its end before the clock stops, so the figure covers the whole answer.
  await res.arrayBuffer();
  const restoreMs = performance.now() - started;
  // This must come before the probe is awaited, or its loop would never end.
  finished = true;
  const { times, failed } = await probing;
  return { status: res.status, restoreMs, times: times.sort((a, b) => a - b), failed };
}

/**
 * The status is printed, not checked, so a refused restore shows up in its own line. `times` must
 * be sorted, because the maximum is read from its last element.
 */
function report(
  label: string,
  r: { status: number; restoreMs: number; times: number[]; failed: number },
): void {
  // The parameter hides the module's `n` counter here and does not touch it.
  const f = (n: number) => n.toFixed(1).padStart(8);
  console.log(
    `${label.padEnd(34)} restore ${r.status} in ${f(r.restoreMs)} ms | other business: ${String(r.times.length).padStart(5)} answers, p50 ${f(quantile(r.times, 0.5))} ms, p99 ${f(quantile(r.times, 0.99))} ms, max ${f(r.times.at(-1) ?? 0)} ms, failed ${r.failed}`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'kx-restore-bench-'));
try {
  // This app exists only to create the accounts and sessions in the data directory that the server
  // process then opens.
  const app = await buildApp(
    readSettings({}, { dataDir, staticDir: '', devMode: true, logLevel: 'silent' }),
    {
      logger: false,
    },
  );
  await app.ready();
  const restorer: TestUser = await createTenant(app, 'Toko Pulih');
  const restorerSession = sessionFor(app, restorer);
  const other = sessionFor(app, await createTenant(app, 'Toko Lain'));
  const operator = await operatorFor(app);
  // Closed before the server starts, so that two processes do not hold the same data directory at
  // once.
  await app.close();

  const server = await startServer(dataDir, await freePort());
  try {
    const file = restoreFileOf(CLIENTS);
    console.log(`backup of ${CLIENTS} clients, ${(JSON.stringify(file).length / 1e6).toFixed(1)} MB`);
    // The baseline: the same request with no clients, to set the other business's times against.
    report(
      'quiet (an empty restore)',
      await measure(server.base, other, () =>
        call(server.base, restorerSession, 'POST', '/api/tenant/restore', { ...file, clients: [] }),
      ),
    );
    report(
      'business restore (worker thread)',
      await measure(server.base, other, () =>
        call(server.base, restorerSession, 'POST', '/api/tenant/restore', file),
      ),
    );
    const dense = denseFileOf(TENANT_RESTORE_BODY_LIMIT);
    report(
      `dense ${(JSON.stringify(dense).length / 1e6).toFixed(1)} MB, ${dense.invoices.length * LINES} invoice lines`,
      await measure(server.base, other, () =>
        call(server.base, restorerSession, 'POST', '/api/tenant/restore', dense),
      ),
    );
    // This route names the business in its path and takes the operator's bearer token, so it goes
    // through plain fetch instead of a business session.
    report(
      "operator's restore (server thread)",
      await measure(server.base, other, () =>
        fetch(`${server.base}/api/platform/tenants/${restorer.tenantId}/restore`, {
          method: 'POST',
          headers: { authorization: `Bearer ${operator.token}`, 'content-type': 'application/json' },
          body: JSON.stringify(file),
        }),
      ),
    );
  } finally {
    // The server stops before the outer block removes the directory it is using.
    await server.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
