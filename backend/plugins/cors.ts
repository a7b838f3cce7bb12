import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';

const ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOW_HEADERS = 'Content-Type, X-CSRF-Token, Authorization';

// URL gives "null" as the origin of schemes such as capacitor://, which would admit every sandboxed page;
// those are compared as scheme and host instead.
function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    const origin = parsed.origin !== 'null' ? parsed.origin : `${parsed.protocol}//${parsed.host}`;
    return parsed.host ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** The page origins that may call the API with the session cookie: the configured ones and every shard's. */
export function allowedOrigins(settings: ServerSettings): Set<string> {
  const out = new Set<string>();
  for (const url of [...settings.allowedOrigins, ...Object.values(settings.shardMap)]) {
    const origin = originOf(url);
    if (origin) out.add(origin);
  }
  return out;
}

/**
 * Credentialed CORS for the listed origins only; any other origin gets no CORS headers, so its pages cannot
 * read answers. Preflights are answered here, before routing, since no route declares OPTIONS.
 */
export function registerCors(app: FastifyInstance, settings: ServerSettings): void {
  const allowed = allowedOrigins(settings);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const origin = request.headers.origin;
    const permitted = typeof origin === 'string' && allowed.has(origin);
    if (permitted) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (permitted) {
        reply.header('Access-Control-Allow-Methods', ALLOW_METHODS);
        reply.header('Access-Control-Allow-Headers', ALLOW_HEADERS);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });
}
