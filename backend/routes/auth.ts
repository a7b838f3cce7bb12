/*
 * Registers the endpoints for registration, sign-in, sign-out, the current user, e-mail
 * verification and account recovery. On most routes a rate limiter runs first, the schema checks
 * the input, a captcha or human token is settled, and the accounts service does the work. Sign-in
 * adds a guard around the password check and then starts the session, whose CSRF token goes back
 * in the answer. Answers that promise a mail read the same whether or not the data matched, and
 * must not come to depend on the service's result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { acceptEmptyJsonBodies } from '../plugins/empty-json-body.ts';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireUser } from '../plugins/session.ts';
import { tenantsRepo } from '../repos/tenants.ts';
import { usersRepo } from '../repos/users.ts';
import {
  type ForgotKodeTenantBody,
  type ForgotPasswordBody,
  type ForgotUsernameBody,
  forgotKodeTenantBody,
  forgotPasswordBody,
  forgotUsernameBody,
  type LoginBody,
  loginBody,
  type RegisterBody,
  type ResendVerificationBody,
  type ResetPasswordBody,
  registerBody,
  resendVerificationBody,
  resetPasswordBody,
  type TokenQuery,
  tokenQuery,
  type VerifyHumanBody,
  verifyHumanBody,
} from '../schemas/auth.ts';
import * as accounts from '../services/accounts.ts';
import { captchaFor } from '../services/captcha.ts';
import { rateLimiter } from '../services/rate-limit.ts';
import { signInGuard } from '../services/sign-in-guard.ts';
import { endSession, scheduleCleanup, startSession } from '../services/session-cookie.ts';

const CAPTCHA_FAILED = 'Verifikasi CAPTCHA gagal. Silakan ulangi CAPTCHA.';

/** Sign-in, registration, recovery and the session user. */
export default async function authRoutes(app: FastifyInstance): Promise<void> {
  // Lets a client call sign-out with a JSON content type and no body, which Fastify would
  // otherwise refuse.
  acceptEmptyJsonBodies(app);
  scheduleCleanup(app);
  // Only warns, so the server still starts; me, logout, verify-email and reset-password have no
  // captcha check of their own.
  if (!app.settings.devMode && !app.settings.captchaSecret) {
    app.log.warn('CAPTCHA_SECRET is not set: every sign-in, registration and recovery will be refused');
  }
  const captcha = captchaFor(app);
  const guard = signInGuard(app);
  const perMinute = app.settings.rateLimitPerMinute;
  const clock = () => app.now();
  // Separate names under one per-minute setting, so that recovery requests do not use up the
  // sign-in allowance. The recovery routes share one name: verify-human followed by
  // forgot-kode-tenant makes two requests under it.
  const signInLimit = rateLimiter(app.db, 'sign-in', perMinute, clock);
  const registerLimit = rateLimiter(app.db, 'register', perMinute, clock);
  const recoveryLimit = rateLimiter(app.db, 'recovery', perMinute, clock);

  // Throws 400 unless the captcha verifies. Callers must await it before acting, or the work would
  // go on before the answer is known.
  async function requireHuman(request: FastifyRequest, token: string | undefined): Promise<void> {
    if (!(await captcha.verify(token ?? '', request.ip))) throw new HttpError(400, CAPTCHA_FAILED);
  }

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    { onRequest: registerLimit, schema: { body: registerBody } },
    async (request, reply) => {
      // Looked up on each request, and the platform value wins over the setting. With 'B' there on
      // shard A the route answers 403.
      const registrationShard = app.platform.get('registration_shard') ?? app.settings.registrationShard;
      if (registrationShard !== app.settings.shard) {
        throw new HttpError(
          403,
          'Pendaftaran usaha baru tidak dilayani server ini. Muat ulang halaman lalu coba lagi.',
        );
      }
      // Trimmed before the checks, so a name of three spaces counts as empty; the password stays
      // exactly as typed.
      const fields = {
        businessName: request.body.business_name.trim(),
        username: request.body.username.trim(),
        email: request.body.email.trim(),
        password: request.body.password,
      };
      // Field errors come before the captcha: a token is accepted once, so a typing mistake caught
      // here leaves it unspent for the next try.
      accounts.checkBusinessName(fields.businessName);
      accounts.checkAccountFields(fields);
      await requireHuman(request, request.body.turnstileToken);
      const { tenant, user } = await accounts.createBusiness(app, fields, false);
      accounts.sendVerificationMail(app, tenant, user);
      return reply.code(201).send({
        kodeTenant: tenant.kode_tenant,
        message: 'Akun berhasil dibuat. Cek email Anda untuk verifikasi.',
      });
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/auth/login',
    { onRequest: signInLimit, schema: { body: loginBody } },
    async (request, reply) => {
      const body = request.body;
      // A banned address is turned away before the captcha is verified or the password is looked
      // at.
      guard.refuseBanned(request.ip);
      await requireHuman(request, body.turnstileToken);
      // authenticate is handed over as a function, so the guard runs it and sees for itself
      // whether the attempt failed.
      const { tenant, user } = await guard.attempt(
        request.ip,
        { operator: false, reason: 'Login usaha gagal berulang kali' },
        () => accounts.authenticate(app, body.kodeTenant, body.username.trim(), body.password),
      );
      // Reached only after a successful sign-in. A missing remember counts as false and gives a
      // cookie without Max-Age; true gives seven days.
      const csrfToken = startSession(app, request, reply, user, body.remember === true);
      return { message: 'Login berhasil', csrfToken, kodeTenant: tenant.kode_tenant };
    },
  );

  app.get('/api/auth/me', { preHandler: requireUser }, async (request) => {
    const auth = authOf(request);
    // Read anew on each request, so a changed business code shows without a new sign-in. A user or
    // business that no longer exists ends in 401 below.
    const user = usersRepo(app.db).findById(auth.userId);
    const tenant = tenantsRepo(app.db).findById(auth.tenantId);
    if (!user || !tenant) throw new HttpError(401, 'Sesi Anda telah berakhir. Silakan masuk kembali.');
    return {
      id: user.id,
      username: user.username,
      email: user.email,
      role: user.role,
      kode_tenant: tenant.kode_tenant,
      business_name: tenant.business_name,
      csrfToken: auth.csrfToken,
    };
  });

  // Without a session there is nothing to protect; with one, the CSRF rule keeps other sites from ending it.
  app.post('/api/auth/logout', async (request, reply) => {
    // Must be awaited before endSession: without the CSRF token it refuses here, and the session
    // stays.
    if (request.auth) await requireUser(request, reply);
    endSession(app, request, reply);
    return { message: 'Berhasil keluar.' };
  });

  // The token sits in the query, so this route keeps its requests out of the info-level request log.
  app.get<{ Querystring: TokenQuery }>(
    '/api/auth/verify-email',
    { onRequest: recoveryLimit, logLevel: 'warn', schema: { querystring: tokenQuery } },
    async (request) => ({ message: accounts.verifyEmail(app, request.query.token) }),
  );

  app.post<{ Body: ResendVerificationBody }>(
    '/api/auth/resend-verification',
    { onRequest: recoveryLimit, schema: { body: resendVerificationBody } },
    async (request) => {
      await requireHuman(request, request.body.turnstileToken);
      accounts.resendVerification(app, request.body.username, request.body.email);
      return { message: 'Kalau data cocok, email verifikasi baru sudah dikirim.' };
    },
  );

  app.post<{ Body: VerifyHumanBody }>(
    '/api/auth/verify-human',
    { onRequest: recoveryLimit, schema: { body: verifyHumanBody } },
    async (request) => {
      await requireHuman(request, request.body.turnstileToken);
      // Shows that a captcha was solved; forgot-kode-tenant takes this token instead of a captcha
      // token, so the client must call this route first.
      return { humanToken: captcha.issueHumanToken() };
    },
  );

  app.post<{ Body: ForgotKodeTenantBody }>(
    '/api/auth/forgot-kode-tenant',
    { onRequest: recoveryLimit, schema: { body: forgotKodeTenantBody } },
    async (request) => {
      if (!captcha.checkHumanToken(request.body.humanToken)) {
        throw new HttpError(400, 'Verifikasi sudah tidak berlaku. Silakan ulangi CAPTCHA.');
      }
      accounts.sendBusinessCodes(app, request.body.email);
      return {
        message: 'Kalau email itu terdaftar sebagai admin usaha, Kode Usaha akan dikirim ke email itu.',
      };
    },
  );

  app.post<{ Body: ForgotUsernameBody }>(
    '/api/auth/forgot-username',
    { onRequest: recoveryLimit, schema: { body: forgotUsernameBody } },
    async (request) => {
      await requireHuman(request, request.body.turnstileToken);
      accounts.sendUsernames(app, request.body.kodeTenant, request.body.email);
      return { message: 'Kalau Kode Usaha & email itu cocok, username akan dikirim ke email itu.' };
    },
  );

  app.post<{ Body: ForgotPasswordBody }>(
    '/api/auth/forgot-password',
    { onRequest: recoveryLimit, schema: { body: forgotPasswordBody } },
    async (request) => {
      const body = request.body;
      await requireHuman(request, body.turnstileToken);
      accounts.sendPasswordReset(app, body.kodeTenant, body.username, body.email);
      return { message: 'Kalau data itu cocok, link atur ulang password akan dikirim ke email tersebut.' };
    },
  );

  app.post<{ Body: ResetPasswordBody }>(
    '/api/auth/reset-password',
    { onRequest: recoveryLimit, schema: { body: resetPasswordBody } },
    async (request) => {
      // No captcha here: the request has to carry the mailed token. Awaited so that a failed reset
      // throws before the success message is returned.
      await accounts.resetPassword(app, request.body.token, request.body.new_password);
      return { message: 'Password berhasil diubah. Silakan login dengan password baru.' };
    },
  );
}
