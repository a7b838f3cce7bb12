import type { FastifyInstance } from 'fastify';
import { taxOf } from '../../src/money/tax.ts';
import { HttpError } from '../plugins/errors.ts';
import type { NewItem } from '../repos/invoices.ts';
import type { PackageRow } from '../repos/packages.ts';
import { firstPrice, renewalPrice } from '../repos/packages.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { MAX_AMOUNT, parseAmount, parseId } from '../schemas/common.ts';
import type { OrderBody, OrderItemBody } from '../schemas/services.ts';
import { addCycle, addDays, type BillingCycle, isCalendarDate, utcDate } from './cycles.ts';
import { sendInvoiceEmail } from './invoice-email-gate.ts';
import { allocateInvoiceNumber } from './invoice-numbers.ts';
import { bookPayment, DEFAULT_PAYMENT_METHOD } from './payments.ts';
import type { RecordRepos } from './records.ts';

export interface OrderResult {
  id: number;
  service_ids: number[];
  invoice_id: number;
  invoice_number: string;
  message: string;
  emailBlockedReason?: string;
}

/** A computed sum of money, refused beyond the largest amount an invoice may hold (and stay exact). */
function withinLimit(amount: number): number {
  if (amount > MAX_AMOUNT) throw new HttpError(400, 'Harga terlalu besar.');
  return amount;
}

/** The leading whole number of the quantity text; 1 when empty, not a number, or 0 (as the order screen counts). */
function quantityOf(value: number | string | undefined): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

function itemsOf(body: OrderBody): OrderItemBody[] {
  if (body.items) return body.items;
  if (body.package_id === undefined) return [];
  return [body as OrderItemBody];
}

/** Days from an order to its first invoice's due date: the tenant's own choice, else the platform default, else 7. */
export function firstDueDays(app: FastifyInstance, tenantId: number): number {
  for (const raw of [
    tenantSettingsRepo(app.db).get(tenantId, 'invoice_first_due_days'),
    app.platform.get('default_invoice_first_due_days'),
  ]) {
    const n = Number(raw);
    if (raw && Number.isInteger(n) && n >= 1 && n <= 180) return n;
  }
  return 7;
}

function dueDateOf(app: FastifyInstance, tenantId: number, body: OrderBody, today: string): string {
  if (body.due_date) {
    if (!isCalendarDate(body.due_date)) throw new HttpError(400, 'Tanggal jatuh tempo tidak valid.');
    return body.due_date;
  }
  return addDays(today, firstDueDays(app, tenantId));
}

/** When an imported order was paid: a date (paid at its start) or an ISO timestamp; empty is now. */
function paidAtOf(body: OrderBody, now: string): string {
  const raw = (body.paid_at ?? '').trim();
  if (raw === '') return now;
  const date = raw.slice(0, 10);
  const at = /^\d{4}-\d{2}-\d{2}$/.test(raw) ? new Date(`${raw}T00:00:00Z`) : new Date(raw);
  if (!isCalendarDate(date) || Number.isNaN(at.getTime()) || utcDate(at) !== date) {
    throw new HttpError(400, 'Tanggal bayar (paid_at) tidak valid.');
  }
  return at.toISOString();
}

function checkOrder(body: OrderBody, items: OrderItemBody[]): number {
  if (items.length === 0) throw new HttpError(400, 'Tambahkan minimal 1 produk/layanan ke order.');
  const tax = body.tax_percent ?? 0;
  if (!(tax >= 0 && tax <= 100)) throw new HttpError(400, 'Pajak harus antara 0 sampai 100%.');
  return tax;
}

/**
 * Turns an order into one service per item and one invoice for all of them, in one transaction:
 * a package that cannot be found on the third item leaves nothing of the first two behind.
 */
export function createOrder(
  app: FastifyInstance,
  repos: RecordRepos,
  tenantId: number,
  body: OrderBody,
): OrderResult {
  const items = itemsOf(body);
  const taxPercent = checkOrder(body, items);
  const now = app.now().toISOString();
  const today = utcDate(app.now());
  const dueDate = dueDateOf(app, tenantId, body, today);
  const paidAt = body.paid ? paidAtOf(body, now) : null;

  const run = repos.db.transaction(() => {
    const client = repos.clients.get(tenantId, parseId(body.client_id));
    if (!client) throw new HttpError(400, 'Client tidak ditemukan.');
    const serviceIds: number[] = [];
    const lines: NewItem[] = [];
    for (const item of items) {
      const pkg = repos.packages.get(tenantId, parseId(item.package_id));
      if (!pkg) throw new HttpError(400, 'Paket tidak ditemukan.');
      const line = serviceForItem(repos, tenantId, client.id, pkg, item, body, today, now);
      serviceIds.push(line.service_id as number);
      lines.push(line);
    }
    const subtotal = withinLimit(lines.reduce((sum, l) => sum + l.amount, 0));
    const invoiceNumber = allocateInvoiceNumber(repos.invoices, tenantId, today);
    const invoiceId = repos.invoices.create(
      tenantId,
      {
        invoice_number: invoiceNumber,
        client_id: client.id,
        kind: 'order',
        period: null,
        invoice_date: today,
        due_date: dueDate,
        subtotal,
        tax_percent: taxPercent,
        total_price: subtotal + taxOf(subtotal, taxPercent),
        notes: (body.notes ?? '').trim(),
        created_at: now,
      },
      lines,
    );
    if (paidAt !== null) {
      const invoice = repos.invoices.get(tenantId, invoiceId);
      if (invoice) {
        const method = (body.payment_method ?? '').trim() || DEFAULT_PAYMENT_METHOD;
        bookPayment(repos, tenantId, invoice, { paidAt, date: paidAt.slice(0, 10), method, now });
      }
    }
    repos.clients.touch(tenantId, client.id, now);
    return { serviceIds, invoiceId, invoiceNumber };
  });
  const done = run();
  const result: OrderResult = {
    id: done.serviceIds[0],
    service_ids: done.serviceIds,
    invoice_id: done.invoiceId,
    invoice_number: done.invoiceNumber,
    message: 'Order berhasil dibuat',
  };
  if (body.send_email) {
    const invoice = repos.invoices.get(tenantId, done.invoiceId);
    if (invoice) {
      const blocked = sendInvoiceEmail(
        app,
        tenantId,
        invoice,
        repos.invoices.items(tenantId, done.invoiceId),
      );
      if (blocked) result.emailBlockedReason = blocked;
      else
        result.message = `Order berhasil dibuat dan invoice masuk antrean kirim ke ${invoice.client_email}`;
    }
  }
  return result;
}

function serviceForItem(
  repos: RecordRepos,
  tenantId: number,
  clientId: number,
  pkg: PackageRow,
  item: OrderItemBody,
  body: OrderBody,
  today: string,
  now: string,
): NewItem {
  if (item.service_id !== undefined) return lineForService(repos, tenantId, clientId, pkg, item);
  const quantity = quantityOf(item.quantity);
  // An amount left empty falls back to the package's price for the quantity, as the order screen fills it.
  const first =
    parseAmount(item.first_payment_amount, 'Harga awal') ?? withinLimit(firstPrice(pkg) * quantity);
  const recurring =
    parseAmount(item.recurring_amount, 'Harga perpanjangan') ?? withinLimit(renewalPrice(pkg) * quantity);
  const cycle = (item.billing_cycle ?? 'annually') as BillingCycle;
  const nextDue = addCycle(today, cycle);
  const domain = (item.domain ?? '').trim();
  const serviceId = repos.services.create(
    tenantId,
    {
      client_id: clientId,
      package_id: pkg.id,
      domain,
      billing_cycle: cycle,
      first_payment_amount: first,
      recurring_amount: recurring,
      registration_date: today,
      next_due_date: nextDue,
      termination_date: null,
      notes: '',
      status: body.status ?? 'pending',
    },
    now,
  );
  return { service_id: serviceId, name: pkg.name, domain, amount: first, expiry: nextDue };
}

/**
 * The invoice line of an order that bills a service already there (an imported order whose service was
 * imported before), so that a migration does not make the service twice.
 */
function lineForService(
  repos: RecordRepos,
  tenantId: number,
  clientId: number,
  pkg: PackageRow,
  item: OrderItemBody,
): NewItem {
  const service = repos.services.get(tenantId, parseId(item.service_id as number | string));
  if (!service || service.client_id !== clientId || service.package_id !== pkg.id) {
    throw new HttpError(400, 'Layanan (service_id) tidak ditemukan untuk client dan paket ini.');
  }
  const amount = parseAmount(item.first_payment_amount, 'Harga awal') ?? service.first_payment_amount;
  return {
    service_id: service.id,
    name: pkg.name,
    domain: service.domain,
    amount,
    expiry: service.next_due_date,
  };
}
