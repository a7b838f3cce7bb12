/*
 * Handles access to the operator console and the list of banned addresses. Setup and login are
 * open to callers without a token, while the other routes run requireOperator first and then read
 * the caller through operatorOf. A login passes the ban check, the captcha and the password check
 * in this order, and only then is a token issued. Setup, sign-ins, failures, password changes and
 * unbans are also written to the activity log.
 */
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJsonBodies } from '../plugins/empty-json-body.ts';
import { HttpError } from '../plugins/errors.ts';
import { issueOperatorToken, operatorGuard, operatorOf } from '../plugins/operator-auth.ts';
import { bannedIpsRepo } from '../repos/banned-ips.ts';
import { operatorsRepo } from '../repos/operators.ts';
import {
  type ChangePasswordBody,
  type CredentialsBody,
  changePasswordBody,
  loginBody,
  setupBody,
  type UnbanBody,
  unbanBody,
} from '../schemas/platform.ts';
import { isUsername } from '../schemas/users.ts';
import { logActivity } from '../services/activity.ts';
import { captchaFor } from '../services/captcha.ts';
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import { signInGuard } from '../services/sign-in-guard.ts';
import { useEphemeralSecretsKey } from '../services/secrets.ts';

/**
 * Counted in characters. Setup and the password change both apply it through checkNewPassword, and
 * the error text takes its number from here.
 */
export const MIN_OPERATOR_PASSWORD = 10;
/**
 * One text for an unknown name and for a wrong password, so the answer does not reveal which of
 * the two was wrong.
 */
const WRONG_LOGIN = 'Username atau password operator salah.';

/**
 * Throws 400 at the first broken rule. Setup passes no confirmation, and the password change may
 * lack one, so only a confirmation that was sent and differs is refused.
 */
function checkNewPassword(password: string, confirm?: string): void {
  if (password.length < MIN_OPERATOR_PASSWORD) {
    throw new HttpError(400, `Password operator minimal ${MIN_OPERATOR_PASSWORD} karakter.`);
  }
  if (confirm !== undefined && confirm !== password)
    throw new HttpError(400, 'Konfirmasi password tidak cocok');
}

// Hashing a throw-away password keeps a wrong username as slow as a wrong password.
const decoyHash = hashPassword('decoy-password-for-timing');

/** First-run setup, sign-in and sign-out of the console, the own password, and the banned addresses. */
export default async function platformAuthRoutes(app: FastifyInstance): Promise<void> {
  acceptEmptyJsonBodies(app);
  // Outside dev mode a missing key is not replaced here.
  if (app.settings.devMode && !process.env.SECRETS_KEY) {
    useEphemeralSecretsKey();
    app.log.warn(
      'SECRETS_KEY is not set: tenant keys are sealed with a random key that ends with this process',
    );
  }
  const operators = operatorsRepo(app.db);
  const bans = bannedIpsRepo(app.db);
  const requireOperator = operatorGuard(app);
  const captcha = captchaFor(app);
  const guard = signInGuard(app);

  app.post<{ Body: CredentialsBody }>(
    '/api/platform/setup',
    { schema: { body: setupBody } },
    async (request, reply) => {
      // An early answer that saves the slow hashing. It is not enough alone, since two setups can
      // both pass it while their passwords are being hashed.
      if (operators.any()) throw new HttpError(403, 'Operator platform sudah dibuat. Silakan login.');
      const username = request.body.username.trim();
      if (!isUsername(username))
        throw new HttpError(400, 'Username 3–50 karakter: huruf, angka, titik, - atau _.');
      checkNewPassword(request.body.password);
      const hash = await hashPassword(request.body.password);
      const id = operators.createFirst(username, hash, app.now().toISOString());
      // Another setup may have finished during the await above. An undefined id means that no
      // operator was created, and the caller gets the same 403 as at the top.
      if (id === undefined) throw new HttpError(403, 'Operator platform sudah dibuat. Silakan login.');
      logActivity(app, request, 'setup', { actor: username });
      return reply.code(201).send({ message: 'Operator platform berhasil dibuat. Silakan login.' });
    },
  );

  app.post<{ Body: CredentialsBody }>(
    '/api/platform/login',
    { schema: { body: loginBody } },
    async (request) => {
      // Turns a banned address away before the work of verifying a captcha and a password.
      guard.refuseBanned(request.ip);
      if (!(await captcha.verify(request.body.turnstileToken ?? '', request.ip))) {
        throw new HttpError(400, 'Verifikasi CAPTCHA gagal. Silakan ulangi CAPTCHA.');
      }
      const username = request.body.username.trim();
      // The password check runs inside the guard, which counts failures per address and can refuse
      // even after a check that succeeded. The first callback returns the operator's row or throws
      // 401. The second logs a failure, and its flag chooses between login_banned and
      // login_failed. The typed name is cut to 100 characters there, as it need not belong to an
      // operator.
      const row = await guard.attempt(
        request.ip,
        { operator: true, reason: 'Login operator gagal berulang kali' },
        async () => {
          const found = operators.findByName(username);
          const ok = await verifyPassword(request.body.password, found?.password_hash ?? (await decoyHash));
          // Judged only after the verification has run; throwing earlier for an unknown name would
          // skip the slow step that the decoy is there for.
          if (!found || !ok) throw new HttpError(401, WRONG_LOGIN);
          return found;
        },
        (banned) =>
          logActivity(app, request, banned ? 'login_banned' : 'login_failed', {
            actor: username.slice(0, 100),
          }),
      );
      // Reached only when the guard returned a row. From here on the stored spelling of the name
      // is used, not the typed one.
      const issued = issueOperatorToken(app, row.id);
      logActivity(app, request, 'login', { actor: row.username });
      return { ...issued, username: row.username, message: 'Login operator berhasil' };
    },
  );

  app.post('/api/platform/logout', { onRequest: requireOperator }, async (request) => {
    // Ends just the session this request came with; other tokens of the operator are not touched
    // here.
    operators.removeToken(operatorOf(request).tokenHash);
    return { message: 'Berhasil keluar.' };
  });

  app.get('/api/platform/me', { onRequest: requireOperator }, async (request) => {
    const { id, username } = operatorOf(request);
    return { id, username };
  });

  app.post<{ Body: ChangePasswordBody }>(
    '/api/platform/change-password',
    { onRequest: requireOperator, schema: { body: changePasswordBody } },
    async (request) => {
      const me = operatorOf(request);
      const { old_password, new_password, confirm_password } = request.body;
      checkNewPassword(new_password, confirm_password);
      const row = operators.findById(me.id);
      // 400 and not 401: a mistyped old password must not look like an ended console session.
      if (!row || !(await verifyPassword(old_password, row.password_hash))) {
        throw new HttpError(400, 'Password lama salah.');
      }
      operators.setPasswordHash(me.id, await hashPassword(new_password));
      // Comes after the new hash is stored. The current token is spared by its hash, so the
      // operator who made the change stays signed in.
      operators.removeOtherTokens(me.id, me.tokenHash);
      logActivity(app, request, 'change_password');
      return { message: 'Password operator berhasil diganti.' };
    },
  );

  app.get('/api/platform/banned-ips', { onRequest: requireOperator }, async () => bans.active(app.now()));

  app.post<{ Body: UnbanBody }>(
    '/api/platform/banned-ips/unban',
    { onRequest: requireOperator, schema: { body: unbanBody } },
    async (request) => {
      const ip = request.body.ip.trim();
      // An address without a ban to lift gets a 404 and leaves no entry in the activity log.
      if (!bans.unban(ip)) throw new HttpError(404, 'Alamat IP tersebut tidak sedang diblokir.');
      logActivity(app, request, 'unban_ip', { detail: ip });
      return { message: `Blokir IP ${ip} dicabut.` };
    },
  );
}
