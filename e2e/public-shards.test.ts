import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as apiRequest, test } from '@playwright/test';
import { createTenant, readOutbox } from './fixtures/tenant.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUp(base: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${base}/api/shard-map`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`shard at ${base} did not start`);
}

const shards: ChildProcess[] = [];
const dataDirs: string[] = [];
let baseA = '';
let baseB = '';

// Both shards run here, since the main test server's shard map cannot be told about B.
test.beforeAll(async () => {
  const [portA, portB] = [await freePort(), await freePort()];
  baseA = `http://127.0.0.1:${portA}`;
  baseB = `http://127.0.0.1:${portB}`;
  const shared = {
    ...process.env,
    HOST: '127.0.0.1',
    SHARD_MAP: `A=${baseA},B=${baseB}`,
    STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
    DEV_CAPTCHA_SECRET: `shards-${Date.now()}`,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: '100000',
  };
  for (const [shard, port] of [
    ['A', portA],
    ['B', portB],
  ] as const) {
    const env = {
      ...shared,
      SHARD: shard,
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(tmpdir(), `kx-${shard}-`)),
    };
    dataDirs.push(env.DATA_DIR);
    shards.push(spawn('npx', ['tsx', 'backend/main.ts', '--dev'], { env, stdio: 'ignore', detached: true }));
  }
  await Promise.all([waitUp(baseA), waitUp(baseB)]);
});

/** Whether any process of the group led by `pid` is still running. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

test.afterAll(async () => {
  // Each shard runs in its own process group, so the server under npx goes too.
  for (const child of shards) if (child.pid) process.kill(-child.pid, 'SIGTERM');
  // Their data folders go once no process of theirs can write there any more.
  for (const child of shards) {
    if (child.pid) await expect.poll(() => groupAlive(child.pid as number), { timeout: 15_000 }).toBe(false);
  }
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

test('the business code of a tenant on shard B is found from the index of shard A', async ({ page }) => {
  const onB = await apiRequest.newContext({ baseURL: baseB });
  const tenant = await createTenant(onB);
  expect(tenant.kodeTenant).toMatch(/B$/);
  await page.goto(`${baseA}/index.html`);
  await page.getByRole('button', { name: 'Masuk' }).first().click();
  await page.getByRole('dialog', { name: 'Masuk' }).getByRole('button', { name: 'Lupa Kode Usaha?' }).click();
  const dialog = page.getByRole('dialog', { name: 'Lupa Kode Usaha?' });
  await expect(dialog.getByLabel('Email')).toBeFocused();
  await dialog.getByLabel('Email').fill(tenant.email);
  await dialog.getByRole('button', { name: 'Saya bukan robot' }).click();
  await expect(dialog.getByRole('button', { name: 'Saya bukan robot' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dialog.getByRole('button', { name: 'Kirim Kode Usaha' }).click();
  await expect(dialog.getByRole('status')).toBeVisible();
  await expect(dialog.getByLabel('Email')).toHaveValue('');
  await expect
    .poll(async () => JSON.stringify(await readOutbox(onB, tenant.email)))
    .toContain(tenant.kodeTenant);
  await onB.dispose();
});
