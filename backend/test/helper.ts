import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import { hashToken, SESSION_COOKIE } from '../plugins/session.ts';
import { sessionsRepo } from '../repos/sessions.ts';
import { hashPassword } from '../services/passwords.ts';
import { readSettings, type ServerSettings } from '../settings.ts';

export interface TestApp {
  app: FastifyInstance;
  /** Moves the server's clock; starts at the real time. */
  clock: { now: Date };
  close(): Promise<void>;
}

/** Folders made here and not yet removed; whatever a test leaves open goes when its process ends. */
const madeDirs = new Set<string>();
process.once('exit', () => {
  for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
});

/** A fresh app on a fresh temporary database; `close` removes both. */
export async function buildTestApp(overrides: Partial<ServerSettings> = {}): Promise<TestApp> {
  // A second app on another's folder (two processes of one shard) makes no folder of its own to leave behind.
  const ownDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'kx-test-'));
  if (ownDir) madeDirs.add(dataDir);
  const clock = { now: new Date() };
  const settings = readSettings(
    {},
    { staticDir: '', devMode: true, logLevel: 'silent', ...overrides, dataDir },
  );
  const app = await buildApp(settings, { now: () => clock.now, logger: false });
  await app.ready();
  return {
    app,
    clock,
    async close() {
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      madeDirs.delete(dataDir);
    },
  };
}

export interface TestUser {
  tenantId: number;
  userId: number;
  kodeTenant: string;
  username: string;
  password: string;
  role: 'admin' | 'staff';
}

let counter = 0;

/** A verified tenant with one admin, written straight into the database. */
export async function createTenant(app: FastifyInstance, name = `Toko Uji ${++counter}`): Promise<TestUser> {
  const now = new Date().toISOString();
  const kode = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${1000 + counter}${app.settings.shard}`;
  const tenantId = Number(
    app.db
      .prepare('INSERT INTO tenants (kode_tenant, business_name, created_at) VALUES (?, ?, ?)')
      .run(kode, name, now).lastInsertRowid,
  );
  return addUser(app, { tenantId, kodeTenant: kode }, 'admin');
}

/** Another verified user of the same tenant. */
export async function addUser(
  app: FastifyInstance,
  tenant: { tenantId: number; kodeTenant: string },
  role: 'admin' | 'staff',
  username = `${role}${++counter}`,
): Promise<TestUser> {
  const password = 'rahasia-123';
  const now = new Date().toISOString();
  const userId = Number(
    app.db
      .prepare(
        `INSERT INTO users (tenant_id, username, email, role, password_hash, email_verified_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tenant.tenantId, username, `${username}@contoh.id`, role, await hashPassword(password), now, now)
      .lastInsertRowid,
  );
  return { ...tenant, userId, username, password, role };
}

export interface Caller {
  cookie: string;
  csrf: string;
  /** `inject` as this user, with the session cookie and, unless `csrf: false`, the CSRF token. */
  inject(opts: InjectOptions & { csrf?: boolean }): Promise<LightMyRequestResponse>;
}

/** A signed-in session for the user, made without the sign-in route. */
export function sessionFor(app: FastifyInstance, user: TestUser): Caller {
  const raw = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  const now = new Date();
  sessionsRepo(app.db).create({
    id_hash: hashToken(raw),
    user_id: user.userId,
    tenant_id: user.tenantId,
    csrf_token: csrf,
    persistent: 0,
    created_at: now.toISOString(),
    last_seen_at: now.toISOString(),
    expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
  });
  const cookie = `${SESSION_COOKIE}=${raw}`;
  return {
    cookie,
    csrf,
    inject({ csrf: withCsrf = true, headers, ...opts }) {
      return app.inject({
        ...opts,
        headers: { ...(headers ?? {}), cookie, ...(withCsrf ? { 'x-csrf-token': csrf } : {}) },
      } as InjectOptions);
    },
  };
}
