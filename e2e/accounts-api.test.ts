/*
 * Checks account handling from API calls through to the browser session. Two request contexts are
 * in play: the `request` fixture keeps its own cookies, while `page.request` shares those of the
 * page, so a sign-in made for the page is visible to its API calls. The registration test passes a
 * captcha token into the registration, then takes the verification token out of the outbox mail.
 * The last test runs the captcha widget on a page made up on the spot.
 */
import { expect, test } from '@playwright/test';
import { addUser, createTenant, readOutbox, signIn, uniqueTag } from './fixtures/tenant.ts';

test('a seeded admin and staff user sign in through the page context', async ({ page, request }) => {
  const tenant = await createTenant(request, { business: 'Toko Asap' });
  const staff = await addUser(request, tenant, { username: 'kasir', role: 'staff' });
  // The token returned here must come back from /api/auth/me below, which ties that answer to this
  // very session.
  const { csrfToken } = await signIn(page, staff);

  const me = await page.request.get('/api/auth/me');
  expect(await me.json()).toMatchObject({
    username: 'kasir',
    role: 'staff',
    kode_tenant: tenant.kodeTenant,
    business_name: 'Toko Asap',
    csrfToken,
  });
  expect(await page.evaluate(() => localStorage.getItem('_kx_kode_tenant'))).toBe(tenant.kodeTenant);
});

test('the stand-in captcha and the outbox carry a registration through to its verification link', async ({
  page,
  request,
}) => {
  const email = `daftar-${uniqueTag()}@contoh.id`;
  const { token } = await (await request.post('/api/dev/captcha-token')).json();
  const reg = await request.post('/api/auth/register', {
    data: {
      business_name: 'Warung Asap',
      username: 'pemilik',
      email,
      password: 'kata-sandi-1',
      turnstileToken: token,
    },
  });
  expect(reg.status()).toBe(201);
  const [mail] = await readOutbox(request, email);
  expect(mail.text).toContain((await reg.json()).kodeTenant);
  const link = mail.links.find((l) => l.includes('verify-email.html?token='));
  // Without a matching link, new URL('') throws, so a missing mail link fails the test here.
  const verify = await page.request.get(
    `/api/auth/verify-email?token=${new URL(link ?? '').searchParams.get('token')}`,
  );
  expect(verify.ok()).toBe(true);
});

test('the stand-in captcha widget works under a strict Content-Security-Policy', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // Just the HTML is answered here; the widget script is still loaded from the server, under the
  // policy in these headers.
  await page.route('**/captcha-csp.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: {
        'content-security-policy':
          "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self'",
      },
      body: '<!doctype html><div class="cf-turnstile" data-sitekey="dev-site-key"></div><script src="/api/dev/captcha.js"></script>',
    }),
  );
  await page.goto('/captcha-csp.html');
  await page.getByRole('button', { name: 'Saya bukan robot' }).click();
  // The hidden field is filled by the widget's script, so its value shows that the script ran.
  await expect(page.locator('input[name="cf-turnstile-response"]')).toHaveValue(/^dev\./);
  expect(violations).toEqual([]);
});
