/*
 * Lets a tenant's admins list, invite, change and delete its sign-in users. `requireAdmin` runs in
 * `onRequest`, so a caller without rights is turned away before the body is parsed or validated.
 * Each query is tied to the tenant id from the session, so a user of another tenant looks the same
 * as one that does not exist. Checks that depend on stored rows share a transaction with the write
 * they guard, and throwing inside it rolls everything back.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireAdmin } from '../plugins/session.ts';
import { staffUsersRepo } from '../repos/staff-users.ts';
import { tenantsRepo } from '../repos/tenants.ts';
import { usersRepo } from '../repos/users.ts';
import {
  isEmail,
  isUsername,
  MIN_PASSWORD,
  type NewUserBody,
  newUserBody,
  type UserIdParams,
  type UserUpdateBody,
  userIdParams,
  userUpdateBody,
} from '../schemas/users.ts';
import { sendInvitationMail } from '../services/accounts.ts';
import { hashPassword } from '../services/passwords.ts';

const NOT_FOUND = 'Pengguna tidak ditemukan.';
const LAST_ADMIN =
  'Harus ada minimal satu admin yang sudah verifikasi email dan dapat masuk. Jadikan pengguna lain admin terlebih dahulu.';
const SHORT_PASSWORD = `Password minimal ${MIN_PASSWORD} karakter.`;

/** The tenant's sign-in users, managed by its admins only. */
export default async function usersRoutes(app: FastifyInstance): Promise<void> {
  const users = staffUsersRepo(app.db);

  app.get('/api/users', { onRequest: requireAdmin }, async (request) => users.list(authOf(request).tenantId));

  app.post<{ Body: NewUserBody }>(
    '/api/users',
    { onRequest: requireAdmin, schema: { body: newUserBody } },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      const username = request.body.username.trim();
      const email = request.body.email.trim();
      const { password, role } = request.body;
      // The schema may let blanks through; after trimming, a username of three spaces is empty and
      // ends here. The password is not trimmed, as spaces in it count.
      if (!username || !email || !password) throw new HttpError(400, 'Semua field wajib diisi.');
      if (!isUsername(username)) {
        throw new HttpError(
          400,
          'Username 3 sampai 50 karakter: huruf, angka, titik, garis bawah atau strip.',
        );
      }
      if (!isEmail(email)) throw new HttpError(400, 'Alamat email tidak valid.');
      if (password.length < MIN_PASSWORD) throw new HttpError(400, SHORT_PASSWORD);
      // Hashing is asynchronous and the transaction callback is synchronous, so the hash has to be
      // ready before the transaction starts.
      const passwordHash = await hashPassword(password);
      // The check and the insert run together so that two parallel requests cannot both take the name.
      const id = app.db.transaction(() => {
        if (users.usernameTaken(tenantId, username)) throw new HttpError(409, 'Username sudah dipakai.');
        return users.create(tenantId, {
          username,
          email,
          role,
          passwordHash,
          createdAt: app.now().toISOString(),
        });
      })();
      // The mail goes out only after the commit, so a refused name never leads to an invitation.
      const tenant = tenantsRepo(app.db).findById(tenantId);
      const account = usersRepo(app.db).findById(id);
      if (tenant && account) sendInvitationMail(app, tenant, account);
      return reply.code(201).send({
        ...users.get(tenantId, id),
        message: 'Pengguna berhasil ditambahkan',
      });
    },
  );

  app.put<{ Params: UserIdParams; Body: UserUpdateBody }>(
    '/api/users/:id',
    { onRequest: requireAdmin, schema: { params: userIdParams, body: userUpdateBody } },
    async (request) => {
      const auth = authOf(request);
      const id = Number(request.params.id);
      // A missing field and an empty string both mean that the password stays and the sessions
      // live on.
      const newPassword = request.body.new_password ?? '';
      if (newPassword && newPassword.length < MIN_PASSWORD) throw new HttpError(400, SHORT_PASSWORD);
      const passwordHash = newPassword ? await hashPassword(newPassword) : undefined;
      app.db.transaction(() => {
        const user = users.get(auth.tenantId, id);
        if (!user) throw new HttpError(404, NOT_FOUND);
        const demotes = user.role === 'admin' && request.body.role !== 'admin';
        // The count leaves out the user being changed: 0 means that nobody could manage the tenant
        // after the demotion. Setting the role to admin again skips this check.
        if (demotes && users.otherSignInAdmins(auth.tenantId, id) === 0) throw new HttpError(400, LAST_ADMIN);
        users.setRole(auth.tenantId, id, request.body.role);
        if (passwordHash) {
          users.setPasswordHash(auth.tenantId, id, passwordHash);
          // Whoever knew the old password is signed out; an admin resetting their own keeps this session.
          users.endSessions(auth.tenantId, id, id === auth.userId ? auth.sessionIdHash : '');
        }
      })();
      // Read again after the commit, so the answer shows the row as stored.
      return { ...users.get(auth.tenantId, id), message: 'Pengguna berhasil diperbarui' };
    },
  );

  app.delete<{ Params: UserIdParams }>(
    '/api/users/:id',
    { onRequest: requireAdmin, schema: { params: userIdParams } },
    async (request) => {
      const auth = authOf(request);
      const id = Number(request.params.id);
      // The order decides the message: an unknown user gives 404, then one's own account is
      // refused, and only then are the other admins counted.
      app.db.transaction(() => {
        const user = users.get(auth.tenantId, id);
        if (!user) throw new HttpError(404, NOT_FOUND);
        if (id === auth.userId) throw new HttpError(400, 'Anda tidak dapat menghapus akun Anda sendiri.');
        if (user.role === 'admin' && users.otherSignInAdmins(auth.tenantId, id) === 0)
          throw new HttpError(400, LAST_ADMIN);
        users.remove(auth.tenantId, id);
      })();
      return { message: 'Pengguna berhasil dihapus' };
    },
  );
}
