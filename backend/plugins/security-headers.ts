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

/**
 * The pages' Content-Security-Policy: no inline scripts, API calls only to the shards of the map, and
 * scripts and frames from elsewhere only from the captcha widget's origin (its verification address is
 * the server's to call, never the page's).
 */
export function contentSecurityPolicy(settings: ServerSettings): string {
  const shards = origins(Object.values(settings.shardMap)).join(' ');
  const captcha = origins([settings.captchaWidgetOrigin]).join(' ');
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

/**
 * Browser features the pages never use, switched off for them and for any frame they hold (the captcha
 * widget included). Writing to the clipboard stays open to the page itself: "Salin Link Bayar" copies the
 * pay link; reading it keeps the browser's default, behind the user's own permission prompt, so that a
 * check of what was copied can read it back. The phone shell's share sheet and vibration are its own
 * plugins, not these web features.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
].join(', ');

/** A year, the usual lifetime; not for sibling hosts, whose HTTPS this server cannot vouch for. */
const HSTS = 'max-age=31536000';

export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    // Secure cookies mean the site is served over HTTPS; the browser then refuses plain HTTP to it.
    if (settings.cookieSecure) reply.header('Strict-Transport-Security', HSTS);
    // API answers carry sessions' data and the CSRF token: kept by no cache, shared or private. A route
    // that revalidates its answer (the lists' ETag) sets its own `private, no-cache`.
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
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
