/*
 * Connects three kinds of caller to the payment services. Admins and signed-in users are
 * identified by their session, which supplies the tenant; a payer is identified by the token in
 * the address, and a gateway by what its callback carries. The routes without a session pass
 * through rate limiters before anything else, and their counters live in the app's database. The
 * rules about money, keys and tokens sit in the services; this code checks the input, picks the
 * tenant and shapes the answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireAdmin, requireUser } from '../plugins/session.ts';
import { onlinePaymentsRepo } from '../repos/online-payments.ts';
import { type IdParams, idParams } from '../schemas/common.ts';
import {
  callbackBody,
  type PaymentSettingsBody,
  paymentSettingsBody,
  type TokenParams,
  tokenParams,
} from '../schemas/online-payments.ts';
import type { GatewayName } from '../services/gateways.ts';
import {
  checkout,
  handleCallback,
  hashPayToken,
  invoiceOfToken,
  PAY_TOKEN,
  payLinkOf,
  paymentSettingsRecord,
  payView,
  savePaymentSettings,
  testGateway,
} from '../services/online-payments.ts';
import { rateLimiter } from '../services/rate-limit.ts';
import { recordRepos } from '../services/records.ts';
import { imageSource } from './invoices.ts';

/**
 * Checks the token's form before any lookup, so a link cut off while copying gets a 400 with
 * advice to check the address, while a well-formed token goes on to the service.
 */
function tokenOf(request: FastifyRequest): string {
  const token = (request.params as TokenParams).token;
  if (!PAY_TOKEN.test(token))
    throw new HttpError(400, 'Link pembayaran tidak valid. Periksa kembali alamatnya.');
  return token;
}

/**
 * Payment settings (admins), the owner's pay link of an invoice, and the routes a payer and a gateway call
 * without a session: the pay page's data, its checkout, and the gateways' callbacks.
 */
export default async function onlinePaymentsRoutes(app: FastifyInstance): Promise<void> {
  const invoices = recordRepos(app.db).invoices;
  const links = onlinePaymentsRepo(app.db);
  const perMinute = app.settings.rateLimitPerMinute;
  // Calls the app's clock each time, so the limiters follow the same time as the rest of the app
  // and do not keep the moment of registration.
  const clock = () => app.now();
  // The pay page polls its invoice every few seconds while the payer is at the gateway. Counted by the token's
  // hash: the counters are a table too, and a token must not be readable from the database.
  const byToken = (r: FastifyRequest) => `t:${hashPayToken((r.params as TokenParams).token)}`;
  // The limits are multiples of one setting. At 10 a minute, an address gets 120 reads, 20
  // checkouts and 300 callbacks, and a single link 60 reads and 10 checkouts. Addresses get twice
  // what a link gets, which leaves room for several payers behind one address.
  const readsPerAddress = rateLimiter(app.db, 'pay-read', perMinute * 12, clock);
  const readsPerToken = rateLimiter(app.db, 'pay-read-link', perMinute * 6, clock, byToken);
  const checkoutsPerAddress = rateLimiter(app.db, 'pay-checkout', perMinute * 2, clock);
  const checkoutsPerToken = rateLimiter(app.db, 'pay-checkout-link', perMinute, clock, byToken);
  const callbacksPerAddress = rateLimiter(app.db, 'pay-callback', perMinute * 30, clock);

  app.get('/api/settings/payments', { preHandler: requireAdmin }, async (request) =>
    paymentSettingsRecord(app, authOf(request).tenantId),
  );

  app.put<{ Body: PaymentSettingsBody }>(
    '/api/settings/payments',
    { preHandler: requireAdmin, schema: { body: paymentSettingsBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      savePaymentSettings(app, tenantId, request.body);
      // Read again after saving, so the answer shows what is now stored and not what was sent.
      return { ...paymentSettingsRecord(app, tenantId), message: 'Pengaturan pembayaran berhasil disimpan' };
    },
  );

  app.post('/api/settings/payments/test', { preHandler: requireAdmin }, async (request) => ({
    message: await testGateway(app, authOf(request).tenantId),
  }));

  const byId = { preHandler: requireUser, schema: { params: idParams } };

  function invoiceOf(tenantId: number, id: string) {
    const invoice = invoices.get(tenantId, Number(id));
    if (!invoice) throw new HttpError(404, 'Invoice tidak ditemukan.');
    return invoice;
  }

  app.post<{ Params: IdParams }>('/api/invoices/:id/pay-link', byId, async (request) => {
    const { tenantId } = authOf(request);
    const invoice = invoiceOf(tenantId, request.params.id);
    // The flag is looked up apart from the link, so the owner sees that a payment needs checking
    // in the same answer that hands out the link.
    return { ...payLinkOf(app, tenantId, invoice), flagged: links.hasFlagged(tenantId, invoice.id) };
  });

  app.delete<{ Params: IdParams }>('/api/invoices/:id/pay-link', byId, async (request) => {
    const { tenantId } = authOf(request);
    // The lookup comes first, so an id outside the tenant ends in a 404 before anything is
    // revoked.
    const invoice = invoiceOf(tenantId, request.params.id);
    links.revokeLink(tenantId, invoice.id, app.now().toISOString());
    return { message: 'Link bayar dicabut. Link baru dibuat saat dibagikan lagi.' };
  });

  app.get<{ Params: TokenParams }>(
    '/api/pay/:token',
    { onRequest: [readsPerAddress, readsPerToken], schema: { params: tokenParams } },
    async (request, reply) => {
      const { tenantId, invoice } = invoiceOfToken(app, tokenOf(request));
      // The answer holds a client's invoice and changes once it is paid, so no cache may keep it,
      // and search engines are told to leave it out.
      reply.header('Cache-Control', 'no-store');
      reply.header('X-Robots-Tag', 'noindex, nofollow');
      // The logo filter is handed in as an argument, so the pay page can follow the same rule for
      // image addresses as the print data.
      return payView(app, tenantId, invoice, imageSource);
    },
  );

  app.post<{ Params: TokenParams }>(
    '/api/pay/:token/checkout',
    { onRequest: [checkoutsPerAddress, checkoutsPerToken], schema: { params: tokenParams } },
    async (request, reply) => {
      const url = await checkout(app, tokenOf(request));
      reply.header('Cache-Control', 'no-store');
      return { url };
    },
  );

  // Registers one fixed path per gateway. The name comes from the route and not from the request,
  // so a sender cannot choose in the body which gateway's rules apply.
  for (const name of ['xendit', 'midtrans'] as GatewayName[]) {
    app.post<{ Body: Record<string, unknown> }>(
      `/api/pay/callback/${name}`,
      { onRequest: callbacksPerAddress, schema: { body: callbackBody } },
      async (request, reply) => {
        const answer = await handleCallback(app, name, request.headers, request.body, request.ip);
        // Only a failed verification is answered as an error. Other outcomes, such as "duplicate",
        // "wrong_amount" or "unknown", get 200, because a gateway repeats a callback that was not
        // accepted, and repeating would change nothing here.
        if (answer.status === 403) {
          return reply
            .code(403)
            .send({ error: 'Callback tidak dapat diverifikasi.', outcome: answer.outcome });
        }
        return { ok: true, outcome: answer.outcome };
      },
    );
  }
}
