/*
 * Builds the account requests: sign-in, registration, e-mail verification and recovery. Calls that
 * depend on where a business lives first wait for the shard map and then pass a base address
 * picked from it; the others pass none and leave the server to send. The is_apk flag is fixed
 * once, when the group is created.
 */
import type {
  KodeUsahaAnswer,
  LoginAnswer,
  RegisterAnswer,
  RegisterFields,
  SessionUser,
} from '../records.ts';
import type { Result } from '../result.ts';
import { type CatalogueContext, send } from './context.ts';

type Message = { message?: string };

export function createAuth(ctx: CatalogueContext) {
  const { shards } = ctx;
  const is_apk = ctx.isApk;

  const verifyHuman = (turnstileToken: string) =>
    send<{ humanToken?: string }>(ctx, 'POST', '/api/auth/verify-human', { turnstileToken, is_apk });

  /** The business code is unknown, so every distinct server of the map is asked; the first success wins. */
  const forgotKodeTenant = async (email: string, turnstileToken: string): Promise<Result<Message>> => {
    await shards.whenReady();
    const check = await verifyHuman(turnstileToken);
    // Without a token no server is asked, and the caller gets the check's own answer, which may
    // itself be ok.
    if (!check.ok || !check.data.humanToken) return check as Result<Message>;
    const humanToken = check.data.humanToken;
    // The Set drops repeated addresses but keeps map order: A, B and C with B and C on one server
    // give two requests, A's first.
    const addresses = [...new Set(Object.values(shards.SHARD_SERVERS))];
    // allSettled keeps one unreachable server from discarding the answers of the rest.
    const answers = await Promise.allSettled(
      addresses.map((base) =>
        send<Message>(ctx, 'POST', '/api/auth/forgot-kode-tenant', { email, humanToken }, base),
      ),
    );
    const results = answers.map((a) => (a.status === 'fulfilled' ? a.value : undefined));
    // Picks by map order, not by speed. A 404 then a 200 yields the 200; two 404s yield the first.
    const found = results.find((r) => r?.ok) ?? results[0];
    if (found) return found;
    const first = answers[0];
    // Reached when the first address gave no answer and none succeeded, or when the map held no
    // address, which is what the new Error covers.
    throw first?.status === 'rejected' ? first.reason : new Error('Tidak ada server untuk dihubungi');
  };

  return {
    async register(fields: RegisterFields) {
      // The registration address is read only after this wait, because the fresh map may name
      // another shard.
      await shards.whenReady();
      return send<RegisterAnswer>(
        ctx,
        'POST',
        '/api/auth/register',
        { ...fields, is_apk: fields.is_apk ?? is_apk },
        shards.getRegistrationApiBase(),
      );
    },
    async login(
      kodeTenant: string,
      username: string,
      password: string,
      remember: boolean,
      turnstileToken: string,
    ) {
      await shards.whenReady();
      const body = { kodeTenant, username, password, remember, turnstileToken, is_apk };
      return send<LoginAnswer>(ctx, 'POST', '/api/auth/login', body, shards.resolveServerUrl(kodeTenant));
    },
    logout: () => send<unknown>(ctx, 'POST', '/api/auth/logout'),
    me: () => send<SessionUser>(ctx, 'GET', '/api/auth/me'),
    verifyEmail: (token: string) =>
      send<Message>(ctx, 'GET', `/api/auth/verify-email?token=${encodeURIComponent(token)}`),
    /** Goes to the server of the business code the sign-in was tried with, once the shard map is in. */
    async resendVerification(username: string, email: string, turnstileToken: string, kodeTenant: string) {
      await shards.whenReady();
      // The business code only picks the server here; unlike in login, it is not part of the body.
      const body = { username, email, turnstileToken, is_apk };
      return send<Message>(
        ctx,
        'POST',
        '/api/auth/resend-verification',
        body,
        shards.resolveServerUrl(kodeTenant),
      );
    },
    verifyHuman,
    forgotKodeTenant,
    // The recovery calls wait for the shard map too: on a first visit nothing is cached, and the default
    // shard would answer "sent" for a business it does not hold.
    async forgotUsername(kodeTenant: string, email: string, turnstileToken: string) {
      await shards.whenReady();
      return send<Message>(
        ctx,
        'POST',
        '/api/auth/forgot-username',
        { kodeTenant, email, turnstileToken, is_apk },
        shards.resolveServerUrl(kodeTenant),
      );
    },
    async forgotPassword(kodeTenant: string, username: string, email: string, turnstileToken: string) {
      await shards.whenReady();
      return send<Message>(
        ctx,
        'POST',
        '/api/auth/forgot-password',
        { kodeTenant, username, email, turnstileToken, is_apk },
        shards.resolveServerUrl(kodeTenant),
      );
    },
    resetPassword: (token: string, new_password: string) =>
      send<Message>(ctx, 'POST', '/api/auth/reset-password', { token, new_password }),
    updateKodeUsaha: (kodeUsaha: string) =>
      send<KodeUsahaAnswer>(ctx, 'PUT', '/api/tenant/kode-usaha', { kodeUsaha }),
  };
}
