import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { buildApp } from '../app.ts';
import { readSettings } from '../settings.ts';
import { addUser, type Caller, createTenant, sessionFor, type TestUser } from './helper.ts';

// A real server process on loopback, for the tests that must kill it or load it from outside.

const HOST = '127.0.0.1';
const READY_WITHIN_MS = 20_000;

export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, HOST);
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** SIGKILL: no shutdown hook runs, as when the machine loses power or the process is killed. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

async function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await once(child, 'exit');
}

async function waitReady(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_WITHIN_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/shard-map`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('server did not start in time');
}

/** Starts `backend/main.ts --dev` as one node process (no wrapper that a kill would miss) on the data dir. */
export async function startServer(
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--dev'], {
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
  return {
    base,
    child,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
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
