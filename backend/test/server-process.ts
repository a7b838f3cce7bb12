import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { spawnTs } from '../../scripts/child-processes.ts';
import { buildApp } from '../app.ts';
import { readSettings } from '../settings.ts';
import { addUser, type Caller, createTenant, sessionFor, type TestUser } from './helper.ts';
import { answers, until } from './wait.ts';

// A real server process on loopback, for the tests that must kill it or load it from outside.

const HOST = '127.0.0.1';
const READY_WITHIN_MS = 20_000;

export { freePort } from './wait.ts';

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** SIGKILL to every process of the server: no shutdown hook runs, as when the machine loses power. */
  kill(): Promise<void>;
  /** With several workers: SIGKILL to one of them while the others serve on; answers its pid. */
  killWorker(): Promise<number>;
  /** The pids of the server's worker processes (none when it serves in one process). */
  workerPids(): number[];
  stop(): Promise<void>;
}

/** Children of `pid` that run the server, read from /proc (the tsx loader's helper process is left out). */
function serverChildren(pid: number): number[] {
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('backend/main.ts'))
        out.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await once(child, 'exit');
}

async function waitReady(base: string, child: ChildProcess): Promise<void> {
  try {
    await until(
      () => {
        if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
        return answers(`${base}/api/shard-map`);
      },
      'server start',
      READY_WITHIN_MS,
    );
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}

/** Starts `backend/main.ts --dev` as one node process (no wrapper that a kill would miss) on the data dir. */
export async function startServer(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  // Its own process group, so that a kill reaches the workers too, all at the same instant; owned, so a run
  // stopped half-way (Ctrl+C on a benchmark, which no longer reaches that group) takes its server along.
  const child = spawnTs('backend/main.ts', ['--dev'], {
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      LOG_LEVEL: 'warn',
      BACKGROUND_JOBS: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://${HOST}:${port}`;
  await waitReady(base, child);
  const workers = Number(env.WORKERS ?? 1);
  await until(
    () => serverChildren(child.pid ?? 0).length >= workers || workers <= 1,
    'every worker',
    READY_WITHIN_MS,
  );
  return {
    base,
    child,
    async kill() {
      const group = child.pid ?? 0;
      try {
        process.kill(-group, 'SIGKILL');
      } catch {
        // already gone
      }
      await exited(child);
    },
    workerPids: () => serverChildren(child.pid ?? 0),
    async killWorker() {
      const [pid] = serverChildren(child.pid ?? 0);
      if (!pid) throw new Error('no worker process to kill');
      process.kill(pid, 'SIGKILL');
      await until(() => !alive(pid), `worker ${pid} gone`);
      return pid;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

export interface SeededTenant {
  admin: TestUser;
  sessions: Caller[];
}

export interface TenantSeed {
  name: string;
  /** Users besides the admin, each with a signed-in session. */
  staff: number;
  fill?: (db: import('../db/connection.ts').Db, tenantId: number) => void;
}

/**
 * Tenants with an admin and further users, each with a signed-in session, written into the data dir before
 * any server process opens it; `fill` adds records through the same database.
 */
export async function seedTenants(dataDir: string, seeds: TenantSeed[]): Promise<SeededTenant[]> {
  const settings = readSettings({}, { dataDir, staticDir: '', devMode: true, logLevel: 'silent' });
  const app = await buildApp(settings, { logger: false });
  await app.ready();
  const out: SeededTenant[] = [];
  for (const { name, staff, fill } of seeds) {
    const admin = await createTenant(app, name);
    const sessions = [sessionFor(app, admin)];
    for (let i = 0; i < staff; i++) sessions.push(sessionFor(app, await addUser(app, admin, 'staff')));
    fill?.(app.db, admin.tenantId);
    out.push({ admin, sessions });
  }
  await app.close();
  return out;
}

/** One tenant with an admin and `staff` further users; see `seedTenants`. */
export async function seedTenant(
  dataDir: string,
  staff: number,
  fill: TenantSeed['fill'] = () => {},
): Promise<SeededTenant> {
  const [tenant] = await seedTenants(dataDir, [{ name: 'Toko Beban', staff, fill }]);
  return tenant;
}

/** A tenant ready to take orders: one client and one package of Rp 150.000 besides its users. */
export async function seedOrderingTenant(
  dataDir: string,
  staff: number,
): Promise<SeededTenant & { clientId: number; packageId: number }> {
  let clientId = 0;
  let packageId = 0;
  const tenant = await seedTenant(dataDir, staff, (db, tenantId) => {
    const now = new Date().toISOString();
    clientId = Number(
      db
        .prepare('INSERT INTO clients (tenant_id, name, email, status, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(tenantId, 'Pemesan', 'pemesan@contoh.id', 'active', now).lastInsertRowid,
    );
    packageId = Number(
      db
        .prepare(
          'INSERT INTO packages (tenant_id, name, category, harga_awal, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(tenantId, 'Hosting', '', 150_000, now).lastInsertRowid,
    );
  });
  return { ...tenant, clientId, packageId };
}

/** `fetch` against the process with a seeded session's cookie and CSRF token. */
export function call(
  base: string,
  session: Caller,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${base}${path}`, {
    method,
    headers: {
      cookie: session.cookie,
      'x-csrf-token': session.csrf,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
