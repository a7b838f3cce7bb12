import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';

function origins(urls: string[]): string[] {
  const out = new Set<string>();
  for (const u of urls) {
    try {
      out.add(new URL(u).origin);
    } catch {
      // an address that is not absolute is the page's own origin, already covered by 'self'
    }
  }
  return [...out];
}

/** The pages' Content-Security-Policy: no inline scripts, API calls only to the shards of the map. */
export function contentSecurityPolicy(settings: ServerSettings, extraScriptOrigins: string[] = []): string {
  const shards = origins(Object.values(settings.shardMap)).join(' ');
  const captcha = origins([settings.captchaVerifyUrl, ...extraScriptOrigins]).join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${captcha}`.trim(),
    // Style attributes are written by the views and by the PDF renderer; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${shards}`.trim(),
    `frame-src 'self' ${captcha}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The pay page is opened by people without an account from a link carrying its token: it talks to its own
 * origin only, loads nothing from elsewhere, gives no referrer away and is kept out of search engines.
 */
export const PAY_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  const csp = contentSecurityPolicy(settings, ['https://challenges.cloudflare.com']);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (request.url === '/pay.html' || request.url.startsWith('/pay.html?')) {
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('X-Robots-Tag', 'noindex, nofollow');
      if (type.startsWith('text/html')) reply.header('Content-Security-Policy', PAY_PAGE_POLICY);
      return payload;
    }
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', csp);
    return payload;
  });
}
