/*
 * Lets a signed-in user read and save the tenant's settings, change their own password and send a
 * Telegram test message. The routes check the session in onRequest, before the body is parsed, so
 * a request without one is turned away first. A save passes the role check, the schema, the
 * conversion into writes and the reminder check before a single setMany stores it, so a refusal on
 * the way changes nothing.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireUser } from '../plugins/session.ts';
import { staffUsersRepo } from '../repos/staff-users.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { type AccountBody, accountBody, type SettingsBody, settingsBody } from '../schemas/settings.ts';
import { MIN_PASSWORD } from '../schemas/users.ts';
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import { checkReminderOrder, settingsRecord, settingsWrites } from '../services/settings-record.ts';
import { testTelegram } from '../services/telegram.ts';

/** Staff may pick the theme; every other field is the admins' (checked before the body's form). */
async function onlyThemeForStaff(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  // Relies on the session that requireUser has checked in onRequest, a hook that runs before
  // preValidation.
  if (authOf(request).role === 'admin') return;
  // The schema has not seen the body yet, so it may be null or plain text; both count as having no
  // fields and are left to the schema.
  const body = request.body;
  const fields = body && typeof body === 'object' ? Object.keys(body) : [];
  if (fields.some((f) => f !== 'theme')) {
    throw new HttpError(
      403,
      'Staff hanya dapat mengubah tema tampilan. Hubungi admin untuk pengaturan lain.',
    );
  }
}

/**
 * The order decides which message appears when several rules fail: an empty body asks for the new
 * password first. Whether the old password is right is not tested here but in the route.
 */
function checkAccountBody(body: AccountBody): string {
  const { old_password = '', new_password = '', confirm_password = '' } = body;
  if (!new_password) throw new HttpError(400, 'Isi Password Baru untuk mengganti password');
  if (!old_password) throw new HttpError(400, 'Isi Password Lama untuk konfirmasi');
  if (new_password !== confirm_password) throw new HttpError(400, 'Konfirmasi password tidak cocok');
  if (new_password.length < MIN_PASSWORD)
    throw new HttpError(400, `Password baru minimal ${MIN_PASSWORD} karakter.`);
  return new_password;
}

/** The tenant's Settings record, the own password change and the Telegram check. */
export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const settings = tenantSettingsRepo(app.db);
  const users = staffUsersRepo(app.db);

  app.get('/api/settings', { onRequest: requireUser }, async (request) =>
    settingsRecord(app, authOf(request).tenantId),
  );

  app.put<{ Body: SettingsBody }>(
    '/api/settings',
    { onRequest: requireUser, preValidation: onlyThemeForStaff, schema: { body: settingsBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const writes = settingsWrites(request.body);
      // The writes hold only the fields sent, so the tenant id goes along to bring in the stored
      // ones: with 10 days saved for the first reminder, sending 12 for the second alone is
      // refused.
      checkReminderOrder(app, tenantId, writes);
      settings.setMany(tenantId, writes);
      // Built again after the write, so the client gets the effective values and not an echo of
      // its input.
      return { ...settingsRecord(app, tenantId), message: 'Pengaturan berhasil disimpan' };
    },
  );

  app.put<{ Body: AccountBody }>(
    '/api/settings/account',
    { onRequest: requireUser, schema: { body: accountBody } },
    async (request) => {
      const auth = authOf(request);
      const newPassword = checkAccountBody(request.body);
      const stored = users.passwordHash(auth.tenantId, auth.userId) ?? '';
      // 400 and not 401: a wrong old password must not end the session on the client.
      if (!(await verifyPassword(request.body.old_password ?? '', stored))) {
        throw new HttpError(400, 'Password lama salah.');
      }
      users.setPasswordHash(auth.tenantId, auth.userId, await hashPassword(newPassword));
      // Comes after the new hash is stored. The current session's hash is passed as the one to
      // keep, so this user's other sessions end and this one goes on.
      users.endSessions(auth.tenantId, auth.userId, auth.sessionIdHash);
      return { message: 'Akun berhasil diperbarui' };
    },
  );

  app.post('/api/settings/test-telegram', { onRequest: requireUser }, async (request) => {
    const { tenantId } = authOf(request);
    // Awaited before the answer is built, so a failed send becomes an error response.
    return { message: await testTelegram(app, tenantId) };
  });
}
