/*
 * Starts two server shards and checks that a forgotten business code can be requested from one
 * while the tenant lives on the other. The browser only visits shard A; the tenant is created and
 * its mail read through shard B.
 */
import { expect, test } from '@playwright/test';
import { startTwoShards, type TwoShards } from './fixtures/shards.ts';
import { createTenant, readOutbox } from './fixtures/tenant.ts';

/**
 * Filled once before the test and stopped after it, so both servers outlive the single page.
 */
let shards: TwoShards;

test.beforeAll(async () => {
  shards = await startTwoShards();
});

test.afterAll(() => shards.stop());

test('the business code of a tenant on shard B is found from the index of shard A', async ({ page }) => {
  const { baseA, onB } = shards;
  const tenant = await createTenant(onB);
  // Guards the premise: the final letter names the shard, and a tenant on A would let the test
  // pass without crossing over.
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
});
