/*
 * Starts the real server as a child process on a port this test already holds, and checks that it
 * gives up. The listener and data directory are made afresh before the test and removed after it.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { spawnTs } from '../scripts/child-processes.ts';

let dataDir: string;
let taken: Server;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kx-start-'));
  // Port 0 lets the system pick a free port, which the test then reads back from address().
  taken = createServer().listen(0, '127.0.0.1');
  await once(taken, 'listening');
});
afterEach(() => {
  taken.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('a shard of several processes whose port is taken stops with an error instead of starting them again and again', async () => {
  const { port } = taken.address() as { port: number };
  const child = spawnTs('backend/main.ts', [], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      LOG_LEVEL: 'warn',
      BACKGROUND_JOBS: '0',
      WORKERS: '2',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let said = '';
  child.stderr?.on('data', (chunk) => {
    said += chunk;
  });
  // A server that kept restarting its workers would never exit, and the test would run into its
  // 30-second limit.
  const [code] = await once(child, 'exit');
  expect(code).toBe(1);
  expect(said).toContain('gagal mulai');
  expect(said).not.toContain('diganti yang baru');
}, 30_000);
