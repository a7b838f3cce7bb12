/*
 * Covers the legal pages and the maintenance page, mostly by deciding what the server appears to
 * answer. The legal pages must show the server's text, fall back to one failure line when it is
 * unusable, and keep formatting while dropping anything that could run. The maintenance page must
 * keep polling until the service answers again and then send the user on. Its tests hold the
 * server's state in a local variable that the route handler reads, so an assignment is enough to
 * move from one phase to the next.
 */
import { expect, type Page, test } from '@playwright/test';
import { createTenant, signIn } from './fixtures/tenant.ts';

const FAILURE = 'Gagal memuat konten. Silakan coba lagi nanti.';

/**
 * 'abort' makes the request fail as a network error, while an object is sent as the body with
 * status 200 unless it names another. Call it before `goto`, or the page may already have asked
 * the real server.
 */
async function answerLegal(page: Page, kind: string, answer: { status?: number; body: string } | 'abort') {
  await page.route(`**/api/${kind}`, (route) =>
    answer === 'abort' ? route.abort() : route.fulfill({ status: answer.status ?? 200, body: answer.body }),
  );
}

test.describe('privacy and terms', () => {
  for (const [kind, heading, title] of [
    ['privacy', 'Kebijakan Privasi', 'Kebijakan Privasi — Kasora'],
    ['terms', 'Syarat & Ketentuan Layanan', 'Syarat & Ketentuan — Kasora'],
  ] as const) {
    test(`${kind} shows the server's text and leads back to the landing page`, async ({ page }) => {
      await page.goto(`/${kind}.html`);
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(page.locator('.legal-text')).not.toBeEmpty();
      await expect(page.getByRole('status')).toHaveCount(0);
      await expect(page.getByRole('link', { name: '← Kembali ke Beranda' })).toHaveAttribute(
        'href',
        'index.html',
      );
    });
  }

  // The cases fail at different stages: valid JSON with nothing to show, a body that cannot be
  // parsed, and no response at all. All three must end in the same line.
  for (const [failure, answer] of [
    ['an empty content', { body: JSON.stringify({ content: '' }) }],
    ['an answer that is not JSON', { body: '<html>oops</html>' }],
    ['a server that is down', 'abort'],
  ] as const) {
    test(`shows the failure line for ${failure}`, async ({ page }) => {
      await answerLegal(page, 'terms', answer);
      await page.goto('/terms.html');
      await expect(page.getByRole('status')).toHaveText(FAILURE);
    });
  }

  test('shows server markup as formatted text without running anything in it', async ({ page }) => {
    // The two attempts write different values, 1 from the image handler and 2 from the script, so
    // a failure tells which one ran.
    const content =
      '<h2>Data Anda</h2><p>Kami <b>tidak</b> menjual data.</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>';
    await answerLegal(page, 'privacy', { body: JSON.stringify({ content }) });
    await page.goto('/privacy.html');
    await expect(page.locator('.legal-text h2')).toHaveText('Data Anda');
    await expect(page.locator('.legal-text b')).toHaveText('tidak');
    await expect(page.locator('.legal-text script')).toHaveCount(0);
    // The pattern needs at least one character, so an `onerror` attribute with any value fails the
    // test.
    await expect(page.locator('.legal-text img')).not.toHaveAttribute('onerror', /./);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
});

test.describe('maintenance', () => {
  test('keeps asking through 503 and failures, and leaves for index on the first other answer', async ({
    page,
  }) => {
    // Installed before `goto` so that the page's timers run on the fake clock and half a minute
    // passes without waiting.
    await page.clock.install();
    let answer: 'maintenance' | 'down' | 'expired' = 'maintenance';
    await page.route('**/api/auth/me', (route) => {
      if (answer === 'down') return route.abort();
      // A 401 still means that the service is answering, so it ends the wait, whereas a 503 or a
      // failed request does not.
      return answer === 'maintenance'
        ? route.fulfill({ status: 503, json: { error: 'Pemeliharaan', code: 'MAINTENANCE_MODE' } })
        : route.fulfill({ status: 401, json: { error: 'Belum masuk' } });
    });
    await page.route('**/api/public/branding', (route) =>
      route.fulfill({ json: { title: 'Toko Budi', logo: '' } }),
    );
    await page.goto('/maintenance.html');
    await expect(page).toHaveTitle('Sedang Pemeliharaan');
    await expect(page.getByRole('heading', { name: 'Sedang Dalam Pemeliharaan' })).toBeVisible();
    await expect(page.getByText('Toko Budi')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible();

    // The wait is set up before the clock moves; otherwise the request could go out before anyone
    // listens for it.
    const asked = page.waitForRequest('**/api/auth/me');
    await page.clock.runFor(30_000);
    await asked;
    answer = 'down';
    await page.clock.runFor(30_000);
    await expect(page).toHaveURL(/maintenance/);

    answer = 'expired';
    await page.clock.runFor(30_000);
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('"Coba Lagi" looks at once, says when it is still down, and returns to the page the user was on', async ({
    page,
  }) => {
    const tenant = await createTenant(page.request);
    await signIn(page, tenant);
    let down = true;
    // The server's own switch, as it answers: every API call but the shard map and version is refused.
    await page.route(/\/api\/(?!shard-map|apk-version)/, (route) =>
      down
        ? route.fulfill({
            status: 503,
            json: { error: 'Sistem sedang dalam pemeliharaan.', code: 'MAINTENANCE_MODE' },
          })
        : route.fallback(),
    );
    await page.goto('/clients.html?status=active');
    // The whole address travels in `from`, percent-encoded: %2F is "/", %3F is "?" and %3D is "=".
    // Decoded it reads `/clients.html?status=active`, so the filter survives the detour.
    await expect(page).toHaveURL(/\/maintenance\.html\?from=%2Fclients\.html%3Fstatus%3Dactive$/);
    const retry = page.getByRole('button', { name: 'Coba Lagi' });
    await retry.click();
    await expect(page.getByRole('status')).toHaveText(
      'Layanan masih dalam pemeliharaan. Coba lagi beberapa saat lagi.',
    );
    await expect(page).toHaveURL(/maintenance/);

    down = false;
    await retry.click();
    await expect(page).toHaveURL(/\/clients\.html\?status=active$/);
    await expect(page.locator('#client-search')).toBeVisible();
  });

  test('keeps the default brand line when the branding fails', async ({ page }) => {
    await page.route('**/api/public/branding', (route) => route.abort());
    await page.goto('/maintenance.html');
    await expect(page.getByText('Kasora', { exact: true })).toBeVisible();
  });
});
