/*
 * Drives the account routes through `inject`, so no port is opened. `login` goes through
 * `postWithCaptcha`, which fetches a new captcha answer before it posts, and `outbox` reads back
 * the mail for one address.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

/** A fresh stand-in captcha answer of the app. */
export async function captchaToken(app: FastifyInstance): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/api/dev/captcha-token' })).json().token;
}

/** POSTs the body with a fresh captcha answer, as the sign-in and recovery dialogs do. */
export async function postWithCaptcha(
  app: FastifyInstance,
  url: string,
  payload: Record<string, unknown>,
  headers: InjectOptions['headers'] = {},
) {
  // `payload` is spread last, so a test can replace the token or `is_apk` with a bad value.
  return app.inject({
    method: 'POST',
    url,
    headers,
    payload: { turnstileToken: await captchaToken(app), is_apk: false, ...payload },
  });
}

export function login(
  app: FastifyInstance,
  fields: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  return postWithCaptcha(app, '/api/auth/login', { remember: false, ...fields }, headers);
}

export function creds(user: { kodeTenant: string; username: string; password: string }) {
  return { kodeTenant: user.kodeTenant, username: user.username, password: user.password };
}

export async function outbox(
  app: FastifyInstance,
  to: string,
): Promise<{ subject: string; text: string; links: string[] }[]> {
  // Unencoded, a `+` in the address would be read as a space in the query.
  return (await app.inject({ url: `/api/dev/outbox?to=${encodeURIComponent(to)}` })).json();
}

export function tokenOf(link: string): string {
  // `new URL` throws on a relative link, so the link must be absolute.
  return new URL(link).searchParams.get('token') ?? '';
}
