/*
 * Starts the real backend as a child process, drives one account through registration, sign-in and
 * recovery over HTTP, and searches the captured output for the secrets used on the way.
 * startServer gives each test its own port and data directory, and walkThrough plays the user,
 * reading mailed links straight from the shard's SQLite file. In production mode a small local
 * HTTP server confirms the captcha answers; in dev mode the backend issues the tokens itself. Each
 * test must stop its server in finally, or the process and its directory outlive the run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The server runs as its own process here, because only then is its real log output there to read.

interface Running {
  base: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out after close
 * has finished, so the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

/**
 * Resolves once the server has printed its ready text and rejects with the output so far if the
 * process ends first. The tsx path is relative, so the tests must run from the project root.
 */
async function startServer(env: Record<string, string>, args: string[] = []): Promise<Running> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kx-logs-'));
  let out = '';
  // Later entries win: the fixed values override the inherited environment, and the caller's env
  // overrides both.
  const child: ChildProcess = spawn('node_modules/.bin/tsx', ['backend/main.ts', ...args], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      LOG_LEVEL: 'info',
      // One process: what it logs is the same in each, and a process per core would only load the machine.
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => {
    out += d;
  });
  child.stderr?.on('data', (d) => {
    out += d;
  });
  await new Promise<void>((ok, fail) => {
    // There is no time limit here; a server that hangs is caught by the test's own 30 seconds.
    const timer = setInterval(() => {
      if (out.includes('siap di')) {
        clearInterval(timer);
        ok();
      }
    }, 50);
    child.on('exit', (code) => fail(new Error(`server ended with ${code}: ${out}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    output: () => out,
    stop: () =>
      new Promise((ok) => {
        // The listener is set before the signal goes out so the exit cannot be missed, and the
        // directory is removed only after the process has let go of its files.
        child.on('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          ok();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Looks at the newest mail alone, so it must be called before another one is queued. The token
 * runs up to the next whitespace, and searchParams undoes any percent-encoding.
 */
function lastLinkToken(dataDir: string, shard: string, page: string): string {
  const db = new Database(join(dataDir, `shard-${shard}.sqlite`), { readonly: true });
  try {
    const row = db.prepare('SELECT body_text FROM email_outbox ORDER BY id DESC LIMIT 1').get() as {
      body_text: string;
    };
    const link = row.body_text.match(new RegExp(`https?://\\S+/${page}\\?token=\\S+`))?.[0] ?? '';
    return new URL(link).searchParams.get('token') ?? '';
  } finally {
    db.close();
  }
}

/**
 * No body gives GET and a body gives POST, except for the one path that needs PUT. The answer must
 * be JSON, or res.json() rejects.
 */
async function call(base: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : path === '/api/tenant/kode-usaha' ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    cookie: res.headers.get('set-cookie') ?? '',
    body: (await res.json()) as Record<string, string>,
  };
}

/** Walks one account through every secret-bearing step; yields every secret that went over the wire. */
async function walkThrough(server: Running, captcha: () => Promise<string>): Promise<string[]> {
  const password = 'Sandi-Awal-91735';
  const newPassword = 'Sandi-Baru-28461';
  const reg = await call(server.base, '/api/auth/register', {
    business_name: 'Toko Log',
    username: 'pemilik',
    email: 'log@contoh.id',
    password,
    turnstileToken: await captcha(),
  });
  expect(reg.status).toBe(201);
  const verifyToken = lastLinkToken(server.dataDir, 'A', 'verify-email.html');
  expect((await call(server.base, `/api/auth/verify-email?token=${verifyToken}`)).status).toBe(200);
  const captchaAnswer = await captcha();
  const login = await call(server.base, '/api/auth/login', {
    kodeTenant: reg.body.kodeTenant,
    username: 'pemilik',
    password,
    turnstileToken: captchaAnswer,
  });
  expect(login.status).toBe(200);
  const sessionId = /kx_session=([^;]+)/.exec(login.cookie)?.[1] ?? '';
  const auth = { cookie: `kx_session=${sessionId}`, 'x-csrf-token': login.body.csrfToken };
  expect(
    (await call(server.base, '/api/tenant/kode-usaha', { kodeUsaha: 'toko-log-baru' }, auth)).status,
  ).toBe(200);
  // The new code is the chosen name plus the shard letter: 'toko-log-baru' on shard A becomes
  // 'toko-log-baruA'.
  await call(server.base, '/api/auth/forgot-password', {
    kodeTenant: 'toko-log-baruA',
    username: 'pemilik',
    email: 'log@contoh.id',
    turnstileToken: await captcha(),
  });
  const resetToken = lastLinkToken(server.dataDir, 'A', 'reset-password.html');
  const reset = await call(server.base, '/api/auth/reset-password', {
    token: resetToken,
    new_password: newPassword,
  });
  expect(reset.status).toBe(200);
  const { humanToken } = (
    await call(server.base, '/api/auth/verify-human', { turnstileToken: await captcha() })
  ).body;
  await call(server.base, '/api/auth/forgot-kode-tenant', { email: 'log@contoh.id', humanToken });
  // The order matters: the dev-mode test takes the first five by position and leaves the captcha
  // answer, human token and verification token unchecked.
  return [
    password,
    newPassword,
    sessionId,
    login.body.csrfToken,
    resetToken,
    captchaAnswer,
    humanToken,
    verifyToken,
  ];
}

describe('what the server logs', () => {
  let verifier: Server;
  let verifyUrl: string;
  beforeAll(async () => {
    verifier = createServer((_req, res) => res.end('{"success":true}'));
    await new Promise<void>((ok) => verifier.listen(0, '127.0.0.1', ok));
    verifyUrl = `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/verify`;
  });
  afterAll(() => new Promise<void>((ok) => verifier.close(() => ok())));

  it('holds no password, token, session id or captcha secret in production', async () => {
    const secret = 'captcha-rahasia-77301';
    const server = await startServer({
      CAPTCHA_SECRET: secret,
      CAPTCHA_VERIFY_URL: verifyUrl,
      COOKIE_SECURE: '0',
    });
    try {
      let n = 0;
      // Counts up so that each answer is distinct: registration sends number 1 and sign-in number
      // 2, which is the one walkThrough returns.
      const secrets = await walkThrough(server, async () => `jawaban-captcha-${++n}-51904`);
      const log = server.output();
      // Proves that request logging was captured at all; without it the absence checks below would
      // pass on an empty log.
      expect(log).toContain('incoming request');
      for (const s of [...secrets, secret]) expect(log).not.toContain(s);
    } finally {
      await server.stop();
    }
  }, 30_000);

  it('warns at start in production without a captcha secret', async () => {
    const server = await startServer({ CAPTCHA_SECRET: '' });
    try {
      expect(server.output()).toContain('CAPTCHA_SECRET is not set');
    } finally {
      await server.stop();
    }
  }, 30_000);

  it('logs the e-mailed links in dev mode and still no password or session secret', async () => {
    const server = await startServer({}, ['--dev']);
    try {
      const captcha = async () => (await call(server.base, '/api/dev/captcha-token', {})).body.token;
      const [password, newPassword, sessionId, csrf, resetToken] = await walkThrough(server, captcha);
      const log = server.output();
      // The reset link is expected in the dev log, so its token is not among the secrets checked
      // below.
      expect(log).toContain(`/reset-password.html?token=${resetToken}`);
      for (const s of [password, newPassword, sessionId, csrf]) expect(log).not.toContain(s);
    } finally {
      await server.stop();
    }
  }, 30_000);
});
