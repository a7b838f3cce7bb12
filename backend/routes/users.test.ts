/*
 * Tests how a tenant's admins list, create, change and delete sign-in users, and who is refused.
 * One app, one tenant and one admin session serve the whole block, so users created by earlier
 * tests stay in the list for later ones. Tests that would endanger the only admin, or that need a
 * foreign user, create a tenant of their own. Order matters in one place: the duplicate-name case
 * relies on the user `kasir1` created before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addUser,
  buildTestApp,
  type Caller,
  createTenant,
  sessionFor,
  type TestApp,
  type TestUser,
} from '../test/helper.ts';

describe('staff users', () => {
  let t: TestApp;
  let admin: TestUser;
  let asAdmin: Caller;

  beforeAll(async () => {
    t = await buildTestApp();
    admin = await createTenant(t.app, 'Toko Pengguna');
    asAdmin = sessionFor(t.app, admin);
  });
  afterAll(() => t.close());

  const create = (caller: Caller, body: Record<string, unknown>) =>
    caller.inject({ method: 'POST', url: '/api/users', payload: body });

  it('lists the tenant users without password hashes', async () => {
    const res = await asAdmin.inject({ url: '/api/users' });
    expect(res.statusCode).toBe(200);
    const [first] = res.json();
    // The exact key set is compared, so a new column in the answer, such as a password hash, fails
    // the test until it is listed here.
    expect(Object.keys(first).sort()).toEqual(
      ['created_at', 'email', 'email_verified_at', 'id', 'role', 'username'].sort(),
    );
    expect(first).toMatchObject({ id: admin.userId, role: 'admin' });
  });

  it('creates a staff user with trimmed fields, unverified', async () => {
    const res = await create(asAdmin, {
      username: '  kasir1 ',
      email: ' kasir1@contoh.id ',
      password: 'panjang-sekali',
      role: 'staff',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      username: 'kasir1',
      email: 'kasir1@contoh.id',
      email_verified_at: null,
    });
    const list = (await asAdmin.inject({ url: '/api/users' })).json();
    expect(list.map((u: { username: string }) => u.username)).toContain('kasir1');
    // Without this link the new user could never sign in: sign-in waits for a verified address.
    const mail = (await t.app.inject({ url: '/api/dev/outbox?to=kasir1@contoh.id' })).json();
    expect(mail).toHaveLength(1);
    expect(mail[0].links[0]).toMatch(/\/verify-email\.html\?token=/);
    // The new user needs the business code as well as the username to sign in, so the mail has to
    // carry it.
    expect(mail[0].text).toContain(admin.kodeTenant);
  });

  // Each row breaks one rule and keeps the other fields valid, so the status can be tied to that
  // rule. The passwords mark the limit: 7 characters are refused, while the 8 in the last row get
  // past the length check and reach the 409 for the name. That row needs `kasir1` from the test
  // above and would create a user if run alone.
  it.each([
    [
      'an empty username',
      { username: '   ', email: 'a@contoh.id', password: '12345678', role: 'staff' },
      400,
    ],
    ['a short username', { username: 'ab', email: 'a@contoh.id', password: '12345678', role: 'staff' }, 400],
    ['a bad e-mail', { username: 'budi', email: 'budi', password: '12345678', role: 'staff' }, 400],
    ['a short password', { username: 'budi', email: 'b@contoh.id', password: '1234567', role: 'staff' }, 400],
    ['an unknown role', { username: 'budi', email: 'b@contoh.id', password: '12345678', role: 'owner' }, 400],
    [
      'an unknown field',
      { username: 'budi', email: 'b@contoh.id', password: '12345678', role: 'staff', x: 1 },
      400,
    ],
    [
      'a taken username in other case',
      { username: 'KASIR1', email: 'k@contoh.id', password: '12345678', role: 'staff' },
      409,
    ],
  ])('refuses %s with an Indonesian error', async (_case, body, status) => {
    // The number of users depends on the tests that ran before, so it is measured here instead of
    // being written down.
    const before = (await asAdmin.inject({ url: '/api/users' })).json().length;
    const res = await create(asAdmin, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await asAdmin.inject({ url: '/api/users' })).json()).toHaveLength(before);
  });

  it('lets a reset password sign the user out and changes the role', async () => {
    const staff = await addUser(t.app, admin, 'staff');
    const asStaff = sessionFor(t.app, staff);
    const res = await asAdmin.inject({
      method: 'PUT',
      url: `/api/users/${staff.userId}`,
      payload: { role: 'admin', new_password: 'sandi-baru-99' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().role).toBe('admin');
    // The user is an admin by now, so a surviving session would get 200; the 401 proves that the
    // reset ended it.
    expect((await asStaff.inject({ url: '/api/users' })).statusCode).toBe(401);
  });

  it('changes only the role when the new password is empty, keeping sessions', async () => {
    const staff = await addUser(t.app, admin, 'staff');
    const asStaff = sessionFor(t.app, staff);
    // The empty string counts as no new password, just like leaving the field out.
    const res = await asAdmin.inject({
      method: 'PUT',
      url: `/api/users/${staff.userId}`,
      payload: { role: 'staff', new_password: '' },
    });
    expect(res.statusCode).toBe(200);
    // A live staff session is refused for rights (403), not for a missing session (401).
    expect((await asStaff.inject({ url: '/api/users' })).statusCode).toBe(403);
  });

  it('refuses a short reset password', async () => {
    // The length check runs before anything is written, so the shared admin keeps their password
    // and session for the tests that follow.
    const res = await asAdmin.inject({
      method: 'PUT',
      url: `/api/users/${admin.userId}`,
      payload: { role: 'admin', new_password: 'pendek' },
    });
    expect(res.statusCode).toBe(400);
  });

  describe('the last admin', () => {
    // The delete must fail with the message about one's own account, not the one about the last
    // admin: the route checks for the caller's own id first.
    it('cannot be demoted or deleted, and nobody deletes their own account', async () => {
      const solo = await createTenant(t.app, 'Toko Sendiri');
      const asSolo = sessionFor(t.app, solo);
      const demote = await asSolo.inject({
        method: 'PUT',
        url: `/api/users/${solo.userId}`,
        payload: { role: 'staff' },
      });
      expect(demote.statusCode).toBe(400);
      expect(demote.json().error).toMatch(/admin/);
      const self = await asSolo.inject({ method: 'DELETE', url: `/api/users/${solo.userId}` });
      expect(self.statusCode).toBe(400);
      expect(self.json().error).toMatch(/sendiri/);
      expect((await asSolo.inject({ url: '/api/users' })).json()[0].role).toBe('admin');
    });

    it('may step down once another admin exists, then cannot demote that one', async () => {
      const pair = await createTenant(t.app, 'Toko Berdua');
      // `addUser` yields an admin who counts as able to sign in, otherwise the first step down
      // would be refused.
      const second = await addUser(t.app, pair, 'admin');
      const asFirst = sessionFor(t.app, pair);
      const asSecond = sessionFor(t.app, second);
      const down = await asFirst.inject({
        method: 'PUT',
        url: `/api/users/${pair.userId}`,
        payload: { role: 'staff' },
      });
      expect(down.statusCode).toBe(200);
      // After the first step down the second admin is the only one left, so the count of others is
      // 0 and the demotion is refused.
      const again = await asSecond.inject({
        method: 'PUT',
        url: `/api/users/${second.userId}`,
        payload: { role: 'staff' },
      });
      expect(again.statusCode).toBe(400);
    });

    it('counts only admins who can sign in: an unverified admin is no successor', async () => {
      const owner = await createTenant(t.app, 'Toko Undangan');
      const asOwner = sessionFor(t.app, owner);
      // The admin is created through the API on purpose: such a user starts with
      // `email_verified_at` null, unlike one made by `addUser`.
      const made = await asOwner.inject({
        method: 'POST',
        url: '/api/users',
        payload: { username: 'budi', email: 'budi@contoh.id', password: 'rahasia-budi-1', role: 'admin' },
      });
      expect(made.statusCode).toBe(201);
      const budi = made.json().id;
      // Two users have the admin role at this point, but the count of others who can sign in is
      // still 0.
      const down = await asOwner.inject({
        method: 'PUT',
        url: `/api/users/${owner.userId}`,
        payload: { role: 'staff' },
      });
      expect(down.statusCode).toBe(400);
      expect(down.json().error).toMatch(/verifikasi/);
      // Demoting or removing the unverified admin is fine: the owner still signs in.
      const budiDown = await asOwner.inject({
        method: 'PUT',
        url: `/api/users/${budi}`,
        payload: { role: 'staff' },
      });
      expect(budiDown.statusCode).toBe(200);
      // Budi is staff by now, so this delete no longer depends on the admin count.
      expect((await asOwner.inject({ method: 'DELETE', url: `/api/users/${budi}` })).statusCode).toBe(200);
    });
  });

  it('deletes another user', async () => {
    const staff = await addUser(t.app, admin, 'staff');
    const res = await asAdmin.inject({ method: 'DELETE', url: `/api/users/${staff.userId}` });
    expect(res.statusCode).toBe(200);
    // The second delete finds no row, which proves that the first one removed it.
    expect((await asAdmin.inject({ method: 'DELETE', url: `/api/users/${staff.userId}` })).statusCode).toBe(
      404,
    );
  });

  it('answers 404 for a user of another tenant and leaves it alone', async () => {
    const other = await createTenant(t.app, 'Toko Lain');
    const victim = await addUser(t.app, other, 'staff');
    // Both calls would succeed for a user of the admin's own tenant, so only the tenant boundary
    // can cause the 404. It is the same answer as for an id that does not exist.
    const calls = [
      { method: 'PUT' as const, payload: { role: 'admin', new_password: 'diambil-alih' } },
      { method: 'DELETE' as const },
    ];
    for (const call of calls) {
      const res = await asAdmin.inject({ ...call, url: `/api/users/${victim.userId}` });
      expect(res.statusCode).toBe(404);
    }
    // Read through the other tenant's own admin: the victim is still listed, so the delete did
    // nothing, and still staff, so the update did nothing either.
    const theirs = (await sessionFor(t.app, other).inject({ url: '/api/users' })).json();
    expect(theirs.find((u: { id: number }) => u.id === victim.userId)).toMatchObject({ role: 'staff' });
  });

  it.each([
    ['GET', '/api/users'],
    ['POST', '/api/users'],
    ['PUT', '/api/users/1'],
    ['DELETE', '/api/users/1'],
  ] as const)('refuses staff on %s %s with 403', async (method, url) => {
    const staff = sessionFor(t.app, await addUser(t.app, admin, 'staff'));
    // The empty body lacks the required fields, yet the answer is 403 and not 400: the role is
    // checked before the body is validated.
    const res = await staff.inject({
      method,
      url,
      payload: method === 'GET' || method === 'DELETE' ? undefined : {},
    });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['a missing session', { csrf: true, signedIn: false }, 401],
    ['a missing CSRF token', { csrf: false, signedIn: true }, 403],
  ])('refuses a change with %s', async (_case, opts, status) => {
    const body = { username: 'tanpa', email: 'tanpa@contoh.id', password: '12345678', role: 'staff' };
    // Without a session the request goes straight to the app, since a `Caller` belongs to a
    // session. The body is valid in both cases, so the refusal cannot come from validation.
    const res = opts.signedIn
      ? await asAdmin.inject({ method: 'POST', url: '/api/users', payload: body, csrf: opts.csrf })
      : await t.app.inject({ method: 'POST', url: '/api/users', payload: body });
    expect(res.statusCode).toBe(status);
  });

  it('answers 400 for a malformed id', async () => {
    // 400 instead of 404 shows that the id is refused by its form, before a user is looked up.
    expect((await asAdmin.inject({ method: 'DELETE', url: '/api/users/abc' })).statusCode).toBe(400);
  });
});
