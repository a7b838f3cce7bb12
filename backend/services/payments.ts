import type { FastifyInstance } from 'fastify';
import { splitTaxes } from '../../src/money/tax.ts';
import { HttpError } from '../plugins/errors.ts';
import type { InvoiceRow } from '../repos/invoices.ts';
import { onlinePaymentsRepo } from '../repos/online-payments.ts';
import { type BillingCycle, nextDueAfter, utcDate } from './cycles.ts';
import { allocateInvoiceNumber } from './invoice-numbers.ts';
import type { RecordRepos } from './records.ts';

export const DEFAULT_PAYMENT_METHOD = 'Transfer Bank Manual';

function invoiceOf(repos: RecordRepos, tenantId: number, id: number): InvoiceRow {
  const invoice = repos.invoices.get(tenantId, id);
  if (!invoice) throw new HttpError(404, 'Invoice tidak ditemukan.');
  return invoice;
}

/**
 * Marks an unpaid invoice paid at `paidAt` and books its income on `date`; refuses a second payment.
 * The caller holds the transaction.
 */
export function bookPayment(
  repos: RecordRepos,
  tenantId: number,
  invoice: InvoiceRow,
  paid: { paidAt: string; date: string; method: string; now: string },
): void {
  if (!repos.invoices.markPaid(tenantId, invoice.id, paid.paidAt, paid.method)) {
    throw new HttpError(409, 'Invoice ini sudah lunas.');
  }
  repos.finance.bookIncome(
    tenantId,
    invoice.id,
    paid.date,
    `Pembayaran invoice ${invoice.invoice_number}`,
    invoice.total_price,
    paid.now,
  );
}

/**
 * Marks an invoice paid and books its income, in one transaction. The order's waiting services start
 * running; a renewal moves its service's next due date one cycle past the period it paid for.
 */
export function markInvoicePaid(
  app: FastifyInstance,
  repos: RecordRepos,
  tenantId: number,
  id: number,
  method?: string,
): void {
  const now = app.now().toISOString();
  const today = utcDate(app.now());
  repos.db.transaction(() => {
    const invoice = invoiceOf(repos, tenantId, id);
    if (invoice.status === 'cancelled')
      throw new HttpError(409, 'Invoice yang dibatalkan tidak dapat ditandai lunas.');
    const paymentMethod = method?.trim() || invoice.payment_method || DEFAULT_PAYMENT_METHOD;
    bookPayment(repos, tenantId, invoice, { paidAt: now, date: today, method: paymentMethod, now });
    for (const item of repos.invoices.items(tenantId, id)) {
      if (item.service_id === null) continue;
      repos.services.activate(tenantId, item.service_id);
      if (invoice.kind === 'renewal' && invoice.period)
        advanceDueDate(repos, tenantId, item.service_id, invoice.period);
    }
    repos.clients.touch(tenantId, invoice.client_id, now);
  })();
}

function advanceDueDate(repos: RecordRepos, tenantId: number, serviceId: number, period: string): void {
  const service = repos.services.get(tenantId, serviceId);
  if (!service) return;
  // A due date already moved past this period (edited by hand, or a later renewal) is left alone.
  if (service.next_due_date !== null && service.next_due_date > period) return;
  repos.services.setNextDue(
    tenantId,
    serviceId,
    nextDueAfter(period, service.billing_cycle as BillingCycle, service.registration_date),
  );
}

/**
 * Replaces an unpaid combined invoice by one invoice per item, in one transaction. The parts add up to the
 * Rupiah the client owed: what rounding each part's tax down would lose is billed on the first part. The old
 * invoice's pay link and gateway payments are closed: its amount is no longer what anyone owes.
 */
export function splitInvoice(
  app: FastifyInstance,
  repos: RecordRepos,
  tenantId: number,
  id: number,
): string[] {
  const now = app.now().toISOString();
  const today = utcDate(app.now());
  return repos.db.transaction(() => {
    const invoice = invoiceOf(repos, tenantId, id);
    if (invoice.status !== 'unpaid')
      throw new HttpError(409, 'Hanya invoice yang belum dibayar yang dapat dipisahkan.');
    const items = repos.invoices.items(tenantId, id);
    if (items.length < 2)
      throw new HttpError(409, 'Invoice ini hanya berisi 1 item, tidak perlu dipisahkan.');
    onlinePaymentsRepo(repos.db).closeForInvoice(tenantId, id, 'split', now);
    repos.invoices.remove(tenantId, id);
    const taxes = splitTaxes(
      items.map((item) => item.amount),
      invoice.tax_percent,
    );
    return items.map((item, i) => {
      const number = allocateInvoiceNumber(repos.invoices, tenantId, today);
      repos.invoices.create(
        tenantId,
        {
          invoice_number: number,
          client_id: invoice.client_id,
          kind: invoice.kind,
          period: invoice.period,
          invoice_date: invoice.invoice_date,
          due_date: invoice.due_date,
          subtotal: item.amount,
          tax_percent: invoice.tax_percent,
          total_price: item.amount + taxes[i],
          notes: invoice.notes,
          created_at: now,
        },
        [
          {
            service_id: item.service_id,
            name: item.name,
            domain: item.domain,
            amount: item.amount,
            expiry: item.expiry,
          },
        ],
      );
      return number;
    });
  })();
}

export const PAID_DELETE_ADMIN_ONLY =
  'Invoice yang sudah lunas hanya dapat dihapus oleh admin, karena pemasukannya ikut terhapus dari keuangan.';

/**
 * Deletes an invoice; the income a paid one booked goes with it (the ledger row refers to it), so only an
 * admin may delete a paid one. Its pay link and gateway payments are closed, not deleted.
 */
export function deleteInvoice(
  app: FastifyInstance,
  repos: RecordRepos,
  tenantId: number,
  id: number,
  role: 'admin' | 'staff',
): void {
  const now = app.now().toISOString();
  repos.db.transaction(() => {
    const invoice = invoiceOf(repos, tenantId, id);
    if (invoice.status === 'paid' && role !== 'admin') throw new HttpError(403, PAID_DELETE_ADMIN_ONLY);
    onlinePaymentsRepo(repos.db).closeForInvoice(tenantId, id, 'deleted', now);
    repos.invoices.remove(tenantId, id);
  })();
}
