import cookie from '@fastify/cookie';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Db, openDatabase } from './db/connection.ts';
import { registerCors } from './plugins/cors.ts';
import { acceptEmptyJsonBodies } from './plugins/empty-json-body.ts';
import { registerErrorHandler } from './plugins/errors.ts';
import { registerSecurityHeaders } from './plugins/security-headers.ts';
import { registerSessionLookup } from './plugins/session.ts';
import { type PlatformSettingsRepo, platformSettings } from './repos/platform-settings.ts';
import { routeModules } from './routes/index.ts';
import type { ServerSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
    platform: PlatformSettingsRepo;
    /** The server's clock; tests replace it to move time. */
    now: () => Date;
  }
}

export interface BuildOptions {
  /** An already open database (tests); otherwise the shard's file in `DATA_DIR`. */
  db?: Db;
  now?: () => Date;
  logger?: boolean;
}

const ALWAYS_OPEN = ['/api/shard-map', '/api/apk-version', '/api/platform/', '/api/dev/'];

/** Builds the whole server for one shard: API, security headers and the built client. */
export async function buildApp(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.cookie', 'req.headers.authorization', 'req.headers["x-csrf-token"]'],
          },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  const db = options.db ?? openDatabase(settings.dataDir, settings.shard);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('platform', platformSettings(db));
  app.decorate('now', options.now ?? (() => new Date()));
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  registerErrorHandler(app);
  // The client sends its JSON content type on body-less requests too (sign-out, DELETE); those are not bad input.
  acceptEmptyJsonBodies(app);
  registerSecurityHeaders(app, settings);
  registerCors(app, settings);
  await app.register(cookie);
  await app.register(compress, { global: true, threshold: 1024 });
  registerSessionLookup(app, settings.sessionIdleMinutes, () => app.now());

  // The operator's switch: the app stops answering while the shard map, version and console stay reachable.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') || ALWAYS_OPEN.some((p) => request.url.startsWith(p))) return;
    if (app.platform.get('maintenance_mode') === '1') {
      return reply.code(503).send({ error: 'Sistem sedang dalam pemeliharaan.', code: 'MAINTENANCE_MODE' });
    }
  });

  for (const routes of routeModules) await app.register(routes);

  const staticDir = resolve(settings.staticDir);
  if (settings.staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'], wildcard: true });
  }
  return app;
}
