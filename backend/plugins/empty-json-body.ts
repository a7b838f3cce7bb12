import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies for this plugin's routes, where an empty body counts as none: the client sends its JSON content
 * type on every request, body-less POSTs (sign-out, captcha token) included, which Fastify's own parser refuses.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, raw, done) => {
    const textBody = String(raw);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const err = new Error('invalid JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
}
