import type { FastifyInstance } from 'fastify';
import { taxOf } from '../../src/money/tax.ts';
import { HttpError } from '../plugins/errors.ts';
import type { ServiceRow } from '../repos/services.ts';
import { type BillingCycle, nextDueAfter, utcDate } from './cycles.ts';
import { allocateInvoiceNumber } from './invoice-numbers.ts';
import type { RecordRepos } from './records.ts';

export function serviceOf(repos: RecordRepos, tenantId: number, id: number): ServiceRow {
  const service = repos.services.get(tenantId, id);
  if (!service) throw new HttpError(404, 'Layanan tidak ditemukan.');
  return service;
}

/** A renewal invoice for the period that starts on the service's next due date, due on that date. */
export function generateRenewal(
  app: FastifyInstance,
  repos: RecordRepos,
  tenantId: number,
  id: number,
): { id: number; invoice_number: string } {
  const now = app.now().toISOString();
  const today = utcDate(app.now());
  return repos.db.transaction(() => {
    const service = serviceOf(repos, tenantId, id);
    if (service.billing_cycle === 'once') {
      throw new HttpError(409, 'Layanan sekali bayar tidak memiliki tagihan perpanjangan.');
    }
    if (service.status === 'terminated') {
      throw new HttpError(
        409,
        'Layanan sudah diterminasi. Aktifkan kembali sebelum membuat invoice perpanjangan.',
      );
    }
    const period = service.next_due_date;
    if (!period) throw new HttpError(409, 'Layanan belum memiliki tanggal jatuh tempo berikutnya.');
    // One open renewal per service: a second, for a moved due date, would bill the client twice.
    if (repos.invoices.openRenewal(tenantId, id)) {
      throw new HttpError(409, 'Invoice perpanjangan layanan ini sudah ada dan belum dibayar.');
    }
    const amount = service.recurring_amount;
    const number = allocateInvoiceNumber(repos.invoices, tenantId, today);
    const invoiceId = repos.invoices.create(
      tenantId,
      {
        invoice_number: number,
        client_id: service.client_id,
        kind: 'renewal',
        period,
        invoice_date: today,
        due_date: period,
        subtotal: amount,
        tax_percent: 0,
        total_price: amount + taxOf(amount, 0),
        notes: '',
        created_at: now,
      },
      [
        {
          service_id: id,
          name: service.package_name,
          domain: service.domain,
          amount,
          expiry: nextDueAfter(period, service.billing_cycle as BillingCycle, service.registration_date),
        },
      ],
    );
    return { id: invoiceId, invoice_number: number };
  })();
}

export const PAID_SERVICE_ADMIN_ONLY =
  'Layanan ini punya invoice lunas yang pemasukannya ikut terhapus; hanya admin yang dapat menghapusnya.';

/**
 * Deletes a service with its invoice history, in one transaction. An invoice that bills only this
 * service goes with it; a combined invoice still open loses this line and is re-totalled; a combined
 * invoice already paid or cancelled stays as a record of what happened.
 */
export function deleteService(
  repos: RecordRepos,
  tenantId: number,
  id: number,
  role: 'admin' | 'staff',
): void {
  repos.db.transaction(() => {
    serviceOf(repos, tenantId, id);
    for (const invoice of repos.invoices.forService(tenantId, id)) {
      const items = repos.invoices.items(tenantId, invoice.id);
      const own = items.filter((it) => it.service_id === id);
      if (own.length === items.length) {
        // A paid invoice of this service alone takes its booked income along: an admin's decision.
        if (invoice.status === 'paid' && role !== 'admin') throw new HttpError(403, PAID_SERVICE_ADMIN_ONLY);
        repos.invoices.remove(tenantId, invoice.id);
      } else if (invoice.status === 'unpaid') {
        for (const item of own) repos.invoices.removeItem(tenantId, item.id);
        const subtotal = items.filter((it) => it.service_id !== id).reduce((sum, it) => sum + it.amount, 0);
        repos.invoices.setTotals(
          tenantId,
          invoice.id,
          subtotal,
          subtotal + taxOf(subtotal, invoice.tax_percent),
        );
      }
    }
    repos.services.remove(tenantId, id);
  })();
}

/**
 * After a service's due date or cycle changed: its unpaid renewal, if any, moves to the new period instead
 * of leaving the next run to bill the new period beside it. Runs inside the caller's transaction.
 */
export function followDueDate(
  repos: RecordRepos,
  tenantId: number,
  service: { id: number; next_due_date: string | null; billing_cycle: string; registration_date: string },
): void {
  const period = service.next_due_date;
  if (!period || service.billing_cycle === 'once') return;
  const open = repos.invoices.openRenewal(tenantId, service.id);
  if (!open) return;
  const expiry = nextDueAfter(period, service.billing_cycle as BillingCycle, service.registration_date);
  repos.invoices.moveRenewal(tenantId, open.id, service.id, period, expiry);
}
