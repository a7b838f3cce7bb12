/*
 * Starts the real server as separate processes on a temporary data directory, kills it or makes
 * its storage fail during writes, and then compares what clients were told with what the SQLite
 * file holds. Each test seeds the file first, starts the server, writes over HTTP, and stops the
 * server before it opens the file for the final counts. `dataDir`, `port` and `server` are shared
 * with the hooks, so a test that stops its server sets `server` to undefined.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './db/connection.ts';
import type { Caller } from './test/helper.ts';
import {
  call,
  freePort,
  type ServerProcess,
  seedOrderingTenant,
  seedTenant,
  startServer,
} from './test/server-process.ts';

// The server is killed with SIGKILL while it writes, then started again on the same files: what a
// client was told happened must be there, and nothing may be left half done. It runs as several
// processes on the one file, as in production.
const SEVERAL = { WORKERS: '3' };

/**
 * The sizes are far apart so that counts tell the old state from the new one, and the new set is
 * large enough for a kill to land in the middle of it.
 */
const OLD_CLIENTS = 2_000;
const NEW_CLIENTS = 40_000;
const ITEMS_PER_ORDER = 100;

let dataDir: string;
let port: number;
let server: ServerProcess | undefined;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kx-crash-'));
  port = await freePort();
});

// Also cleans up after a test that failed halfway. The processes have to be gone before the
// directory they write to is removed.
afterEach(async () => {
  await server?.kill();
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A direct connection beside the server's own, for checks that should not pass through the API.
 * The caller closes it.
 */
function openFile(): Db {
  return new Database(join(dataDir, 'shard-A.sqlite'));
}

/**
 * The log file may not exist, for instance before the first write; that counts as size 0.
 */
function walSize(): number {
  try {
    return statSync(join(dataDir, 'shard-A.sqlite-wal')).size;
  } catch {
    return 0;
  }
}

/**
 * Kills the server once its write-ahead log has grown by `bytes` past the size it had when called; false when
 * `answered` settles first. No clock: a busy machine may take long to start writing, never too long.
 */
async function killWhenWalGrows(bytes: number, answered: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // `finally` passes a rejection on, and nothing catches it here, so callers hand in a promise
  // that cannot reject.
  void answered.finally(() => {
    settled = true;
  });
  // The log may already hold earlier writes, so growth is measured from here and not from zero.
  const start = walSize();
  while (!settled) {
    if (walSize() - start >= bytes) {
      await server?.kill();
      return true;
    }
    // Gives the event loop a turn. Without it the loop would never let the answer arrive, and
    // `settled` could not change.
    await new Promise((r) => setImmediate(r));
  }
  return false;
}

function integrity(db: Db): string {
  return String(db.pragma('integrity_check', { simple: true }));
}

function oldClients(db: Db, tenantId: number): void {
  const insert = db.prepare(
    'INSERT INTO clients (tenant_id, name, email, status, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction for all the rows, which avoids a separate commit for each of the 2,000
  // inserts.
  db.transaction(() => {
    for (let i = 0; i < OLD_CLIENTS; i++)
      insert.run(tenantId, `Lama ${i}`, `lama${i}@contoh.id`, 'active', new Date().toISOString());
  })();
}

/**
 * The names begin with "Baru" where `oldClients` uses "Lama", which lets a test count both sets in
 * one list.
 */
function backupOf(count: number) {
  const created_at = new Date().toISOString();
  return {
    mode: 'replace',
    version: 1,
    tenant: {},
    clients: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `Baru ${i}`,
      email: `baru${i}@contoh.id`,
      phone: '08123456789',
      address: 'Jl. Contoh No. 1',
      status: 'active',
      created_at,
      last_active: null,
    })),
  };
}

describe('a server killed in the middle of writing', () => {
  it('a replace restore is either whole or not applied at all', async () => {
    const { admin, sessions } = await seedTenant(dataDir, 0, oldClients);
    server = await startServer(dataDir, port, SEVERAL);
    let answered = false;
    // The `catch` turns the broken connection into a normal end, so `restore` can be awaited after
    // the kill and `answered` stays false.
    const restore = call(server.base, sessions[0], 'POST', '/api/tenant/restore', backupOf(NEW_CLIENTS))
      .then(() => {
        answered = true;
      })
      .catch(() => undefined);
    // 40,000 clients carry about 86 bytes of text each, some 3.4 MB, so at 512 KiB of log growth
    // most of the data is still to be written.
    const killed = await killWhenWalGrows(512 * 1024, restore);
    await restore;
    expect(killed).toBe(true);
    // The client got no answer, so both outcomes are allowed below; what is not allowed is a
    // mixture.
    expect(answered).toBe(false);

    // On opening the files again SQLite recovers from the log and ignores pages that no commit
    // follows.
    server = await startServer(dataDir, port, SEVERAL);
    const listed = (await (await call(server.base, sessions[0], 'GET', '/api/clients')).json()) as {
      name: string;
    }[];
    await server.stop();
    server = undefined;

    const fresh = listed.filter((c) => c.name.startsWith('Baru')).length;
    const old = listed.filter((c) => c.name.startsWith('Lama')).length;
    // Either no new and 2,000 old clients, or 40,000 new and no old ones. A pair such as [15000,
    // 2000] matches neither.
    expect([
      [0, OLD_CLIENTS],
      [NEW_CLIENTS, 0],
    ]).toContainEqual([fresh, old]);
    const db = openFile();
    expect(integrity(db)).toBe('ok');
    expect(db.prepare('SELECT COUNT(*) AS n FROM clients WHERE tenant_id = ?').get(admin.tenantId)).toEqual({
      n: listed.length,
    });
    db.close();
  }, 60_000);

  it('every acknowledged order survives and no order is left partly written', async () => {
    const { admin, sessions, clientId, packageId } = await seedOrderingTenant(dataDir, 9);
    server = await startServer(dataDir, port, SEVERAL);
    const order = {
      client_id: clientId,
      items: Array.from({ length: ITEMS_PER_ORDER }, (_, i) => ({
        package_id: packageId,
        domain: `d${i}.id`,
      })),
    };
    const acknowledged: number[] = [];
    // The promise's function runs at once, so the empty one is replaced before any client can call
    // it. Further calls after the thirtieth order do nothing.
    let enough: () => void = () => {};
    const thirtyAcknowledged = new Promise<void>((resolve) => (enough = resolve));
    let stop = false;
    // Ten clients order one after another until the kill; an order without an answer counts as not made.
    const placing = sessions.map(async (session: Caller) => {
      for (let i = 0; i < 200 && !stop; i++) {
        try {
          const res = await call(server?.base ?? '', session, 'POST', '/api/services', order);
          if (res.status === 201) {
            acknowledged.push(((await res.json()) as { invoice_id: number }).invoice_id);
            if (acknowledged.length >= 30) enough();
          }
        } catch {
          return;
        }
      }
    });
    // However slow the machine, the kill comes after thirty answers, or once the clients have all given up.
    await Promise.race([thirtyAcknowledged, Promise.all(placing)]);
    await server.kill();
    // Set after the kill and not before, so that the clients are still ordering when it strikes.
    stop = true;
    // Lets answers that arrived just before the kill be recorded before they are compared.
    await Promise.all(placing);
    expect(acknowledged.length).toBeGreaterThanOrEqual(30);

    server = await startServer(dataDir, port, SEVERAL);
    const invoices = (await (await call(server.base, sessions[0], 'GET', '/api/invoices')).json()) as {
      id: number;
    }[];
    await server.stop();
    server = undefined;
    // More invoices than acknowledged ones are fine: an order may have been committed while its
    // answer was lost.
    expect(invoices.map((i) => i.id)).toEqual(expect.arrayContaining(acknowledged));

    const db = openFile();
    expect(integrity(db)).toBe('ok');
    const perInvoice = db
      .prepare('SELECT invoice_id, COUNT(*) AS n FROM invoice_items WHERE tenant_id = ? GROUP BY invoice_id')
      .all(admin.tenantId) as { n: number }[];
    // An invoice without items forms no group, so it would make this count fall short.
    expect(perInvoice).toHaveLength(invoices.length);
    expect(perInvoice.every((row) => row.n === ITEMS_PER_ORDER)).toBe(true);
    const orphans = db
      .prepare(
        `SELECT COUNT(*) AS n FROM services s WHERE s.tenant_id = ?
           AND NOT EXISTS (SELECT 1 FROM invoice_items it WHERE it.service_id = s.id)`,
      )
      .get(admin.tenantId);
    // Looks from the other side: a service that no invoice item refers to would be the rest of a
    // half-written order.
    expect(orphans).toEqual({ n: 0 });
    db.close();
  }, 60_000);
  it('one worker killed while all write: no acknowledged write is lost and the others keep serving', async () => {
    const { admin, sessions } = await seedTenant(dataDir, 9);
    server = await startServer(dataDir, port, SEVERAL);
    const running = server;
    expect(running.workerPids()).toHaveLength(3);
    // Keeps the name with the id, so that a row holding the wrong content is noticed as well as a
    // missing one.
    const acknowledged = new Map<number, string>();
    let killedPid = 0;
    let killing: Promise<number> | undefined;
    let answeredAfterKill = 0;
    const writing = sessions.map(async (session: Caller, n) => {
      for (let i = 0; i < 60; i++) {
        // Counted over all writers, not by one writer's pace: on a busy machine the others may run far ahead.
        if (!killing && acknowledged.size >= 100) {
          // No `await` stands between the test of `killing` and this assignment, so a single
          // writer starts the kill while the others keep writing.
          killing = running.killWorker();
          killedPid = await killing;
        }
        const name = `Tulis ${n}-${i}`;
        try {
          const res = await call(running.base, session, 'POST', '/api/clients', {
            name,
            email: `tulis-${n}-${i}@contoh.id`,
          });
          if (res.status !== 201) continue;
          acknowledged.set(((await res.json()) as { id: number }).id, name);
          if (killedPid) answeredAfterKill++;
        } catch {
          // a request on the killed worker's connection has no answer, so it counts as not made
        }
      }
    });
    await Promise.all(writing);
    expect(killedPid).toBeGreaterThan(0);
    expect(running.workerPids()).not.toContain(killedPid);
    // With ten writers there are 10 × 60 = 600 requests and the kill comes at about 100 answers,
    // so more than 300 later ones show that the remaining workers carry on.
    expect(answeredAfterKill).toBeGreaterThan(300);
    await running.stop();
    server = undefined;

    const db = openFile();
    expect(integrity(db)).toBe('ok');
    // `pluck` returns the bare name, or undefined for a missing row, which equals no recorded
    // name.
    const stored = db.prepare('SELECT name FROM clients WHERE tenant_id = ? AND id = ?').pluck();
    const lost = [...acknowledged].filter(([id, name]) => stored.get(admin.tenantId, id) !== name);
    expect(lost).toEqual([]);
    db.close();
  }, 60_000);
  it('a restore that fails in storage on one worker is not applied, and every worker serves on', async () => {
    const { sessions } = await seedTenant(dataDir, 0, oldClients);
    server = await startServer(dataDir, port, SEVERAL);
    // In the file itself, so that whichever worker takes the restore fails halfway through its inserts.
    const outside = openFile();
    // The backup holds "Baru 0" to "Baru 2999", so in list order 1,500 inserts succeed before this
    // one fails. ABORT undoes just the failing statement; taking back the earlier ones is up to
    // the server's transaction.
    outside.exec(`CREATE TRIGGER disk_full BEFORE INSERT ON clients WHEN NEW.name = 'Baru 1500'
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    try {
      const res = await call(server.base, sessions[0], 'POST', '/api/tenant/restore', backupOf(3_000));
      expect(res.status).toBeGreaterThanOrEqual(400);
    } finally {
      // In `finally`, so the trigger goes and the connection closes even when the expectation
      // above fails.
      outside.exec('DROP TRIGGER disk_full');
      outside.close();
    }
    // Fresh connections, spread over the workers.
    const answers = await Promise.all(
      Array.from({ length: 9 }, () =>
        fetch(`${server?.base}/api/clients`, {
          headers: { cookie: sessions[0].cookie, connection: 'close' },
        }).then(async (r) => [r.status, ((await r.json()) as { name: string }[]).length]),
      ),
    );
    // Nine requests for three workers, and each must list all 2,000 old clients: the failed
    // replace took nothing away and added nothing.
    expect(answers).toEqual(Array(9).fill([200, OLD_CLIENTS]));
    await server.stop();
    server = undefined;
    const db = openFile();
    expect(integrity(db)).toBe('ok');
    db.close();
  }, 60_000);
});
