import { expect, test } from '@playwright/test';
import { addUser, createTenant, readOutbox, signIn } from './fixtures/tenant.ts';

test('a seeded admin and staff user sign in through the page context', async ({ page, request }) => {
  const tenant = await createTenant(request, { business: 'Toko Asap' });
  const staff = await addUser(request, tenant, { username: 'kasir', role: 'staff' });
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
  const email = `daftar-${Date.now()}@contoh.id`;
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
  const verify = await page.request.get(
    `/api/auth/verify-email?token=${new URL(link ?? '').searchParams.get('token')}`,
  );
  expect(verify.ok()).toBe(true);
});
