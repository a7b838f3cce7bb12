/*
 * Serves a signed-in user's invoices: list, summary, detail, print data, edits, deletion, marking
 * as paid, splitting and e-mailing. Each handler takes the tenant from the session and passes it
 * into the calls it makes, so an id belonging to another tenant is looked up only within the
 * caller's own. Reads and plain edits go straight to the invoice repository, while deletion,
 * payment and splitting are left to the payment services, which get the same set of repositories.
 * The logo filter exported here is also used by the public pay page.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireUser } from '../plugins/session.ts';
import type { InvoiceFilter, InvoiceRow } from '../repos/invoices.ts';
import { onlinePaymentsRepo } from '../repos/online-payments.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { type IdParams, idParams } from '../schemas/common.ts';
import {
  type InvoiceUpdateBody,
  invoiceListQuery,
  invoiceUpdateBody,
  type PaidBody,
  paidBody,
} from '../schemas/invoices.ts';
import { isCalendarDate, utcDate } from '../services/cycles.ts';
import { companyName, sendInvoiceEmail } from '../services/invoice-email-gate.ts';
import { cachedList, listCacheOf } from '../services/list-cache.ts';
import { deleteInvoice, markInvoicePaid, splitInvoice } from '../services/payments.ts';
import { recordRepos } from '../services/records.ts';
import { notifyPayment } from '../services/telegram.ts';

/**
 * The anchors make the whole value match one of three forms: a base64 data address of a listed
 * image type, an https address, or a path on this site. "/logo.png" passes; "//host/logo.png"
 * fails because the second character may not be a slash or backslash, which a browser would read
 * as another host. Plain http and "javascript:" addresses match none of the forms.
 */
const IMAGE_SOURCE =
  /^(data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=\s]+|https:\/\/\S+|\/[^/\\]\S*)$/;

/** A logo goes to the page only as an image address of a harmless kind; anything else is dropped. */
export function imageSource(value: string | undefined): string {
  return value && IMAGE_SOURCE.test(value) ? value : '';
}

export default async function invoicesRoutes(app: FastifyInstance): Promise<void> {
  const lists = listCacheOf(app.db);
  const repos = recordRepos(app.db);
  const { invoices } = repos;
  const settingsRepo = tenantSettingsRepo(app.db);
  const banks = onlinePaymentsRepo(app.db);
  const byId = { preHandler: requireUser, schema: { params: idParams } };

  // Turns an absent row into a 404, so handlers can go on with a real invoice. The answer is the
  // same whether the id does not exist or belongs to another tenant.
  function invoiceOf(tenantId: number, id: number): InvoiceRow {
    const invoice = invoices.get(tenantId, id);
    if (!invoice) throw new HttpError(404, 'Invoice tidak ditemukan.');
    return invoice;
  }

  app.get<{ Querystring: { status?: InvoiceFilter } }>(
    '/api/invoices',
    { preHandler: requireUser, schema: { querystring: invoiceListQuery }, ...cachedList },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      // A missing filter becomes the empty string in both the cache key and the query, so the
      // unfiltered list has its own entry, with a key starting at the "|".
      const status = request.query.status ?? '';
      // Which invoices are overdue changes with the date, so the date is part of the key.
      const today = utcDate(app.now());
      return lists.send(request, reply, tenantId, 'invoices', `${status}|${today}`, () =>
        invoices.listJson(tenantId, status, today),
      );
    },
  );

  app.get('/api/invoices/summary', { preHandler: requireUser }, async (request) =>
    invoices.summary(authOf(request).tenantId, utcDate(app.now())),
  );

  app.get<{ Params: IdParams }>('/api/invoices/:id', byId, async (request) => {
    const { tenantId } = authOf(request);
    const invoice = invoiceOf(tenantId, Number(request.params.id));
    return { ...invoice, items: invoices.items(tenantId, invoice.id) };
  });

  app.get<{ Params: IdParams }>('/api/invoices/:id/print', byId, async (request) => {
    const { tenantId } = authOf(request);
    const invoice = invoiceOf(tenantId, Number(request.params.id));
    const settings = settingsRepo.getAll(tenantId);
    // The invoice row goes out whole, but the items are rebuilt from four named fields, so a
    // column added to items stays out of the print data until it is listed here.
    return {
      ...invoice,
      items: invoices.items(tenantId, invoice.id).map(({ name, domain, amount, expiry }) => ({
        name,
        domain,
        amount,
        expiry,
      })),
      platform_logo: imageSource(app.platform.get('platform_logo')),
      company_name: companyName(app, tenantId, settings),
      company_email: settings.company_email ?? '',
      company_phone: settings.company_phone ?? '',
      company_address: settings.company_address ?? '',
      company_logo: imageSource(settings.app_logo),
      bank_accounts: banks.bankAccounts(tenantId),
      sent_at: invoices.firstSentAt(tenantId, invoice.id),
    };
  });

  app.put<{ Params: IdParams; Body: InvoiceUpdateBody }>(
    '/api/invoices/:id',
    { preHandler: requireUser, schema: { params: idParams, body: invoiceUpdateBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const invoice = invoiceOf(tenantId, Number(request.params.id));
      const b = request.body;
      const status = b.status ?? invoice.status;
      // Sending the present status back is allowed, even "paid" on a paid invoice. A change into
      // or out of "paid" is refused with 409, since this route writes only the invoice row and
      // does no payment bookkeeping.
      if (status !== invoice.status && (status === 'paid' || invoice.status === 'paid')) {
        throw new HttpError(
          409,
          'Status lunas hanya berubah lewat "Tandai Lunas" atau dengan menghapus invoice.',
        );
      }
      // An omitted date skips the check and keeps the stored one. A given date must exist in the
      // calendar, which a pattern of digits alone would not ensure.
      if (b.due_date !== undefined && !isCalendarDate(b.due_date)) {
        throw new HttpError(400, 'Tanggal jatuh tempo tidak valid.');
      }
      // The update receives all four fields, so those missing from the body are filled from the
      // row read above. For notes and payment method the test is for undefined, so an empty string
      // counts as given and clears the text.
      invoices.update(tenantId, invoice.id, {
        due_date: b.due_date ?? invoice.due_date,
        notes: b.notes === undefined ? invoice.notes : b.notes.trim(),
        payment_method: b.payment_method === undefined ? invoice.payment_method : b.payment_method.trim(),
        status,
      });
      return invoiceOf(tenantId, invoice.id);
    },
  );

  app.delete<{ Params: IdParams }>('/api/invoices/:id', byId, async (request) => {
    const { tenantId, role } = authOf(request);
    deleteInvoice(app, repos, tenantId, Number(request.params.id), role);
    return { message: 'Invoice berhasil dihapus' };
  });

  app.post<{ Params: IdParams; Body: PaidBody | null }>(
    '/api/invoices/:id/paid',
    { preHandler: requireUser, schema: { params: idParams, body: paidBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const id = Number(request.params.id);
      // Marking comes before the read below, so that the notification is built from the row as it
      // stands after the payment. The body may be null, which leaves the payment method undefined.
      markInvoicePaid(app, repos, tenantId, id, request.body?.payment_method);
      const invoice = repos.invoices.get(tenantId, id);
      if (invoice) notifyPayment(app, tenantId, { ...invoice, total: invoice.total_price });
      return { message: 'Invoice ditandai lunas' };
    },
  );

  app.post<{ Params: IdParams }>('/api/invoices/:id/split', byId, async (request) => {
    const numbers = splitInvoice(app, repos, authOf(request).tenantId, Number(request.params.id));
    return {
      message: `Invoice berhasil dipisahkan menjadi ${numbers.length} invoice`,
      invoice_numbers: numbers,
    };
  });

  app.post<{ Params: IdParams }>('/api/invoices/:id/send-email', byId, async (request) => {
    const { tenantId } = authOf(request);
    const invoice = invoiceOf(tenantId, Number(request.params.id));
    if (invoice.status === 'cancelled')
      throw new HttpError(409, 'Invoice yang dibatalkan tidak dikirim ke client.');
    // A returned reason means the mail was held back. It is answered as a normal response with its
    // own field, not as an HTTP error, so callers must look at the body to tell the two apart.
    const blocked = sendInvoiceEmail(app, tenantId, invoice, invoices.items(tenantId, invoice.id));
    if (blocked) return { emailBlockedReason: blocked };
    // Only queued here: the delivery state on the invoice tells whether it went out.
    return { message: `Invoice masuk antrean kirim ke ${invoice.client_email}` };
  });
}
