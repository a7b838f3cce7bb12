/*
 * Runs real shard processes, drives them over HTTP, kills them and checks what the replica gives
 * back. The variables below hold the current test's folder, replica address, port and worker
 * count; `env` reads them at each call, so a restarted shard and the restore command work on the
 * same replica. A test writes through the API, waits with `shipped` until the data has reached the
 * replica, and only then kills or restores. Skipping that wait would make the result depend on
 * timing.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runShardCommand } from '../../scripts/shard-cli.ts';
import { answers, freePort, until } from '../test/wait.ts';

// The shard's machine is lost: both processes die with SIGKILL and the data folder goes with the
// disk. What was shipped to the replica must come back, whole, on a new start.

const HOST = '127.0.0.1';
/**
 * Shorter than the default of 1s, so that waiting for the replica takes little of a test's time
 * limit.
 */
const SYNC = '200ms';

let root: string;
let dataDir: string;
let replicaUrl: string;
let port: number;
let shard: { child: ChildProcess; base: string } | undefined;
let workers = 1;

/**
 * `workers`, `port` and the folders must be set before `start`, because their values are copied
 * into the child's environment at that moment.
 */
function env(): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST,
    DATA_DIR: dataDir,
    STATIC_DIR: '',
    LOG_LEVEL: 'warn',
    BACKGROUND_JOBS: '0',
    REPLICA_URL: replicaUrl,
    REPLICA_SYNC_INTERVAL: SYNC,
    WORKERS: String(workers),
  };
}

/** Starts the replicated shard in its own process group, so one signal reaches supervisor, engine and server. */
async function start(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--dev'], {
    env: env(),
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://${HOST}:${port}`;
  await until(() => {
    // A shard that exits during startup fails the test at once with its exit code, instead of
    // being polled until the wait runs out.
    if (child.exitCode !== null) throw new Error(`shard exited with ${child.exitCode}`);
    return answers(`${base}/api/shard-map`);
  }, 'shard start');
  shard = { child, base };
}

/** SIGKILL to every process of the shard at once: no shutdown hook, no last sync. */
async function killAll(): Promise<void> {
  if (!shard) return;
  const { child } = shard;
  // Cleared before the kill, so that `afterEach` finds nothing left to do when a test has already
  // killed its shard.
  shard = undefined;
  try {
    // A negative pid addresses the whole process group, which exists because the child was spawned
    // with `detached`.
    process.kill(-(child.pid ?? 0), 'SIGKILL');
  } catch {
    return;
  }
  // If the exit has already been recorded, its event is past and waiting for it would never end.
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
  // The group's other members are reaped by init; wait until none of them still holds the port.
  await until(async () => !(await answers(`http://${HOST}:${port}/api/shard-map`)), 'port freed', 10_000);
}

interface Session {
  cookie: string;
  csrf: string;
}

async function api(session: Session | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${shard?.base}${path}`, {
    method,
    headers: {
      ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: an empty body is not valid JSON and becomes null.
  const text = await res.text();
  return {
    status: res.status,
    body: text ? JSON.parse(text) : null,
    cookie: res.headers.get('set-cookie') ?? '',
  };
}

async function signIn(kodeTenant: string, username: string, password: string): Promise<Session> {
  // The login needs a captcha token, and the development route supplies one.
  const { body: captcha } = await api(null, 'POST', '/api/dev/captcha-token', {});
  const login = await api(null, 'POST', '/api/auth/login', {
    kodeTenant,
    username,
    password,
    turnstileToken: captcha.token,
  });
  expect(login.status).toBe(200);
  // Keeps only the `kx_session=...` pair up to the first semicolon, because the cookie's
  // attributes do not belong in a request header. The CSRF token goes along for the changing
  // methods, which are refused without it.
  return { cookie: /kx_session=[^;]+/.exec(login.cookie)?.[0] ?? '', csrf: login.body.csrfToken };
}

/** Restores the replica's latest state into a scratch file and yields what `read` finds there. */
async function inReplica<T>(read: (db: Database.Database) => T, timestamp?: string): Promise<T> {
  // `shipped` calls this again and again, so each restore gets a file name of its own.
  const file = join(root, `probe-${Math.random().toString(36).slice(2)}.sqlite`);
  const args = ['shard-restore', '--to', file, ...(timestamp ? ['--timestamp', timestamp] : [])];
  const lines: string[] = [];
  const code = await runShardCommand(args, { env: env(), print: (l) => lines.push(l) });
  // The command's printed lines become the error message, so a failed restore tells its reason.
  if (code !== 0) throw new Error(lines.join('\n'));
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
    rmSync(file, { force: true });
  }
}

/** Waits until the replica holds the invoice numbered `number`. */
function shipped(number: string): Promise<void> {
  // Each try restores a full copy. A restore or query that fails counts as "not yet", since early
  // on the replica may hold no database or no such table.
  return until(
    () =>
      inReplica(
        (db) => db.prepare('SELECT 1 FROM invoices WHERE invoice_number = ?').get(number) !== undefined,
      ).catch(() => false),
    `${number} in the replica`,
  );
}

/** The pids whose parent is `pid`, read from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // The command may hold spaces; the parent pid is the second field after the closing parenthesis.
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        // For `42 (my cmd) S 7 42` the text after the last parenthesis is `S 7 42`, whose second
        // field, 7, is the parent. Searching from the end matters because the command itself may
        // contain a parenthesis.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // A process may end between the listing and the read; it then counts as no child.
        return false;
      }
    })
    .map(Number);
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'kx-replica-'));
  dataDir = join(root, 'data');
  replicaUrl = pathToFileURL(join(root, 'replica')).href;
  port = await freePort();
  workers = 1;
});

afterEach(async () => {
  // The processes must be gone before their folder is deleted, or they could still be writing into
  // it.
  await killAll();
  rmSync(root, { recursive: true, force: true });
});

async function business() {
  const seeded = await api(null, 'POST', '/api/dev/seed', { business: 'Toko Replika' });
  expect(seeded.status).toBe(201);
  const { kodeTenant, username, password } = seeded.body;
  const session = await signIn(kodeTenant, username, password);
  const client = await api(session, 'POST', '/api/clients', { name: 'Budi', email: 'budi@contoh.id' });
  const pkg = await api(session, 'POST', '/api/packages', { name: 'Hosting', harga_awal: 150000 });
  // `as` lets a test order with a session signed in after a restart; client and package keep the
  // ids from before it.
  const order = async (domain: string, as: Session = session) => {
    const placed = await api(as, 'POST', '/api/services', {
      client_id: client.body.id,
      items: [{ package_id: pkg.body.id, domain }],
    });
    expect(placed.status).toBe(201);
    const invoice = await api(as, 'GET', `/api/invoices/${placed.body.invoice_id}`);
    return { id: placed.body.invoice_id as number, number: invoice.body.invoice_number as string };
  };
  return { kodeTenant, username, password, session, order };
}

describe('a replicated shard', () => {
  // With several server processes the engine still owns the one file: their commits must all ship.
  it.each([1, 3])(
    'comes back whole after its %i server process(es) and the engine are killed and its data folder is lost',
    async (count) => {
      workers = count;
      await start();
      const shop = await business();
      const first = await shop.order('satu.id');
      const second = await shop.order('dua.id');
      expect((await api(shop.session, 'POST', `/api/invoices/${first.id}/paid`, {})).status).toBe(200);
      const third = await shop.order('tiga.id');
      // This order is the last write, so a replica that holds it also holds the two earlier orders
      // and the payment.
      await shipped(third.number);

      await killAll();
      // With the data folder gone, the next start has only the replica to rebuild from.
      rmSync(dataDir, { recursive: true, force: true });
      await start();

      // Signing in with the old password already shows that the business and its user came back.
      const session = await signIn(shop.kodeTenant, shop.username, shop.password);
      const invoices = (await api(session, 'GET', '/api/invoices')).body as {
        invoice_number: string;
        status: string;
      }[];
      expect(invoices.map((i) => i.invoice_number).sort()).toEqual(
        [first.number, second.number, third.number].sort(),
      );
      expect(invoices.find((i) => i.invoice_number === first.number)?.status).toBe('paid');
      const income = (await api(session, 'GET', '/api/finance/entries')).body as { type: string }[];
      // The one payment must appear as exactly one income entry, neither lost nor booked twice.
      expect(income.filter((f) => f.type === 'income')).toHaveLength(1);

      // Numbering goes on past the restored invoices instead of handing out a used number again.
      const fourth = await shop.order('empat.id', session);
      const number = fourth.number;
      expect([first.number, second.number, third.number]).not.toContain(number);
      // The numbers are compared as text, so this relies on later numbers sorting after earlier
      // ones.
      expect(number > third.number).toBe(true);

      // The shard is stopped first, so the file is checked with no process writing to it.
      await killAll();
      const db = new Database(join(dataDir, 'shard-A.sqlite'));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    },
    60_000,
  );

  it('restores to a moment between two orders', async () => {
    await start();
    const shop = await business();
    const before = await shop.order('sebelum.id');
    await shipped(before.number);
    const moment = new Date().toISOString();
    // The second order must be stamped after the chosen moment, whatever the clock's resolution.
    while (new Date().toISOString() <= moment) await new Promise((r) => setImmediate(r));
    const after = await shop.order('sesudah.id');
    // Both orders must be in the replica before the restore; otherwise the second could be absent
    // merely because it had not been shipped, and the test would prove nothing about the
    // timestamp.
    await shipped(after.number);

    const numbers = await inReplica(
      (db) =>
        (db.prepare('SELECT invoice_number FROM invoices').all() as { invoice_number: string }[]).map(
          (r) => r.invoice_number,
        ),
      moment,
    );
    expect(numbers).toEqual([before.number]);
  }, 60_000);

  it.each([1, 3])(
    'never leaves any of its %i server process(es) taking writes once the replication engine is gone',
    async (count) => {
      workers = count;
      await start();
      // The processes form a chain: the spawned supervisor starts the engine, and the engine
      // starts the server. With several workers these are children of that server, so a count of 3
      // gives 4 processes and a count of 1 gives just the server.
      const [engine] = childrenOf(shard?.child.pid ?? 0);
      expect(engine).toBeGreaterThan(0);
      const [server] = childrenOf(engine);
      expect(server).toBeGreaterThan(0);
      // Collected before the kill, because orphaned processes get a new parent and could no longer
      // be found through the engine.
      const processes = [server, ...childrenOf(server)];
      expect(processes).toHaveLength(count === 1 ? 1 : count + 1);
      // Only the engine is hit, not the group, so the servers have to stop without being signalled
      // by the test.
      process.kill(engine, 'SIGKILL');
      const running = (pid: number) => {
        try {
          // Signal 0 delivers nothing; it only tests whether the pid exists and throws when it
          // does not.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      await until(() => !processes.some(running), 'every server process gone', 10_000);
    },
    30_000,
  );
});
