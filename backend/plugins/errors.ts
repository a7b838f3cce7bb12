/*
 * Turns what handlers and Fastify throw into JSON answers with an `error` text. Handlers throw
 * `HttpError` for refusals whose wording is theirs; schema refusals get a text built from the
 * checked data, other 4xx a fixed text by status, and the rest is logged and masked as a 500.
 * Unknown addresses get JSON under `/api/` and a small HTML page elsewhere.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { type SchemaError, validationText } from './validation-text.ts';

/** A refusal the handler means to send: status and Indonesian text, plus optional extra answer fields. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const fallbackTexts: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  401: 'Sesi tidak valid. Silakan masuk kembali.',
  403: 'Anda tidak memiliki akses.',
  404: 'Data tidak ditemukan.',
  405: 'Metode tidak diizinkan.',
  413: 'Data yang dikirim terlalu besar.',
  415: 'Format data tidak didukung.',
  429: 'Terlalu banyak permintaan. Coba lagi sebentar lagi.',
};

/**
 * Maps Fastify's `validationContext` to the part of the request that was checked, so the text can
 * be built from the values actually sent.
 */
const CHECKED: Record<string, (r: FastifyRequest) => unknown> = {
  body: (r) => r.body,
  querystring: (r) => r.query,
  params: (r) => r.params,
  headers: (r) => r.headers,
};

/** The field-naming text of a request the route's schema refused; restores speak of the backup file. */
function refusedForm(request: FastifyRequest, err: FastifyError): string {
  const context = err.validationContext ?? 'body';
  const data = CHECKED[context]?.(request);
  // `routeOptions.url` is the route's declared pattern, not the address called, so a query string
  // cannot spoil the match at its end.
  const backup = context === 'body' && /\/restore$/.test(request.routeOptions.url ?? '');
  return validationText((err.validation ?? []) as SchemaError[], data, backup);
}

/** One place that turns every failure into `{ error }`: 4xx in Indonesian, 5xx masked and logged. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      // `extra` is spread last, so an `error` key in it would replace the message.
      return reply.code(err.statusCode).send({ error: err.message, ...err.extra });
    }
    const status = err.statusCode ?? 500;
    // Must come before the 4xx branch: a schema refusal carries status 400 and would otherwise get
    // only the general text.
    if (err.validation) {
      return reply.code(400).send({ error: refusedForm(request, err) });
    }
    if (status >= 400 && status < 500) {
      // The error's own message is not sent. A 409 that is no `HttpError`, for example, has no
      // entry in the table and gets the general sentence.
      return reply.code(status).send({ error: fallbackTexts[status] ?? 'Permintaan tidak dapat diproses.' });
    }
    request.log.error({ err, url: request.url, method: request.method }, 'request failed');
    return reply.code(500).send({ error: 'Terjadi kesalahan pada server. Silakan coba lagi.' });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'Alamat API tidak ditemukan.' });
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>404</title><p>Halaman tidak ditemukan.</p>');
  });
}
