/*
 * Serves the HTTP endpoints for a tenant's services: list, read, order, import, edit, delete,
 * terminate, reactivate and renew. Every handler takes the tenant id from the session through
 * authOf and passes it along with whatever ids the request names. The handlers share one set of
 * repositories, built from app.db when the routes are registered. Import and edit assemble a
 * complete field record here, while ordering, deleting and renewing are handed to the service
 * functions. The import, edit, terminate and reactivate routes do their checks before their first
 * write.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireAdmin, requireUser } from '../plugins/session.ts';
import { firstPrice } from '../repos/packages.ts';
import type { ServiceFields, ServiceStatus } from '../repos/services.ts';
import { type IdParams, idParams, parseAmount, parseId } from '../schemas/common.ts';
import {
  type OrderBody,
  orderBody,
  type ServiceImportBody,
  type ServiceUpdateBody,
  serviceImportBody,
  serviceListQuery,
  serviceUpdateBody,
} from '../schemas/services.ts';
import { addCycle, type BillingCycle, isCalendarDate, utcDate } from '../services/cycles.ts';
import { cachedList, listCacheOf } from '../services/list-cache.ts';
import { createOrder } from '../services/orders.ts';
import { recordRepos } from '../services/records.ts';
import { deleteService, followDueDate, generateRenewal, serviceOf } from '../services/service-lifecycle.ts';
import { notifyNewOrder } from '../services/telegram.ts';

/**
 * Import takes cycle and status as free text, so these two lists are what makes the later casts to
 * BillingCycle and ServiceStatus true. They are typed as plain strings so that includes accepts
 * any input.
 */
const CYCLES: readonly string[] = ['once', 'monthly', 'quarterly', 'semiannually', 'annually'];
const STATUSES: readonly string[] = ['active', 'pending', 'inactive', 'terminated'];

/**
 * Empty text, null and undefined all give null, so a caller that must tell "cleared" from "not
 * sent" has to test for undefined first, as the edit route does. The label opens the error text:
 * "Tanggal registrasi" gives "Tanggal registrasi tidak valid."
 */
function dateOrNull(value: string | null | undefined, label: string): string | null {
  if (!value) return null;
  if (!isCalendarDate(value)) throw new HttpError(400, `${label} tidak valid.`);
  return value;
}

export default async function servicesRoutes(app: FastifyInstance): Promise<void> {
  const lists = listCacheOf(app.db);
  const repos = recordRepos(app.db);
  const { clients, packages, services, invoices } = repos;
  // Shared by the routes that take nothing but an id; the params schema runs before the handler
  // turns the id into a number.
  const byId = { preHandler: requireUser, schema: { params: idParams } };

  // Answers 400 and not 404, because the id that fails stands in the body and not in the path.
  // Import uses the returned package for its price; edit calls this for the check alone.
  function references(tenantId: number, clientId: number, packageId: number) {
    if (!clients.get(tenantId, clientId)) throw new HttpError(400, 'Client tidak ditemukan.');
    const pkg = packages.get(tenantId, packageId);
    if (!pkg) throw new HttpError(400, 'Paket tidak ditemukan.');
    return pkg;
  }

  app.get<{ Querystring: { status?: string } }>(
    '/api/services',
    { preHandler: requireUser, schema: { querystring: serviceListQuery }, ...cachedList },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      const { status } = request.query;
      // A missing status becomes '' in the cache argument, while the callback still passes
      // undefined to listJson.
      return lists.send(request, reply, tenantId, 'services', status ?? '', () =>
        services.listJson(tenantId, status),
      );
    },
  );

  app.get<{ Params: IdParams }>('/api/services/:id', byId, async (request) =>
    serviceOf(repos, authOf(request).tenantId, Number(request.params.id)),
  );

  app.get<{ Params: IdParams }>('/api/services/:id/invoices', byId, async (request) => {
    const { tenantId } = authOf(request);
    const id = Number(request.params.id);
    // Called for its check alone: the result is dropped, and the invoices are read only if it
    // returns.
    serviceOf(repos, tenantId, id);
    return invoices.forService(tenantId, id);
  });

  app.post<{ Body: OrderBody }>(
    '/api/services',
    { preHandler: requireUser, schema: { body: orderBody } },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      const result = createOrder(app, repos, tenantId, request.body);
      // The notice needs the invoice itself, so it is read back, and total_price is passed on as
      // total. If no row is found the notice is skipped and the order is still answered with 201.
      const invoice = invoices.get(tenantId, result.invoice_id);
      if (invoice) notifyNewOrder(app, tenantId, { ...invoice, total: invoice.total_price });
      return reply.code(201).send(result);
    },
  );

  app.post<{ Body: ServiceImportBody }>(
    '/api/services/import',
    { preHandler: requireAdmin, schema: { body: serviceImportBody } },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      const b = request.body;
      const pkg = references(tenantId, parseId(b.client_id), parseId(b.package_id));
      // Blank or missing text means annually, and case is folded before the check: " Monthly "
      // becomes "monthly" and passes, "weekly" ends in a 400.
      const cycle = (b.billing_cycle?.trim() || 'annually').toLowerCase();
      if (!CYCLES.includes(cycle)) throw new HttpError(400, `Siklus billing "${cycle}" tidak dikenal.`);
      const status = (b.status?.trim() || 'active').toLowerCase();
      if (!STATUSES.includes(status)) throw new HttpError(400, `Status layanan "${status}" tidak dikenal.`);
      // With ?? instead of ||, a parsed amount of 0 stays 0; only null or undefined falls back to
      // the package price.
      const first = parseAmount(b.first_payment_amount, 'Harga awal') ?? firstPrice(pkg);
      // Settled before the record is built, because the next due date may be counted from it.
      const registration = dateOrNull(b.registration_date, 'Tanggal registrasi') ?? utcDate(app.now());
      // Two values lean on the ones above: without a renewal price the first payment is used
      // again, so 150000 is stored as both, and without a due date addCycle derives one from the
      // registration date and the cycle.
      const fields: ServiceFields = {
        client_id: parseId(b.client_id),
        package_id: pkg.id,
        domain: (b.domain ?? '').trim(),
        billing_cycle: cycle as BillingCycle,
        first_payment_amount: first,
        recurring_amount: parseAmount(b.recurring_amount, 'Harga perpanjangan') ?? first,
        registration_date: registration,
        next_due_date:
          dateOrNull(b.next_due_date, 'Tanggal jatuh tempo') ?? addCycle(registration, cycle as BillingCycle),
        termination_date: null,
        notes: '',
        status: status as ServiceStatus,
      };
      const id = services.create(tenantId, fields, app.now().toISOString());
      return reply.code(201).send({ id, message: 'Layanan berhasil diimport' });
    },
  );

  app.put<{ Params: IdParams; Body: ServiceUpdateBody }>(
    '/api/services/:id',
    { preHandler: requireUser, schema: { params: idParams, body: serviceUpdateBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const current = serviceOf(repos, tenantId, Number(request.params.id));
      const b = request.body;
      const clientId = b.client_id === undefined ? current.client_id : parseId(b.client_id);
      const packageId = b.package_id === undefined ? current.package_id : parseId(b.package_id);
      // Runs even when neither id was sent, so an edit also ends in a 400 if the stored client or
      // package is no longer found.
      references(tenantId, clientId, packageId);
      // Spreading the stored row first carries over what is not read from the body, such as status
      // and registration_date. For the dates, undefined keeps the old value while null or ''
      // clears it. Amounts have no such clearing: null or undefined from parseAmount keeps the
      // stored amount, and 0 replaces it.
      const fields: ServiceFields = {
        ...current,
        client_id: clientId,
        package_id: packageId,
        domain: b.domain === undefined ? current.domain : b.domain.trim(),
        billing_cycle: b.billing_cycle ?? current.billing_cycle,
        next_due_date:
          b.next_due_date === undefined
            ? current.next_due_date
            : dateOrNull(b.next_due_date, 'Tanggal jatuh tempo'),
        first_payment_amount:
          parseAmount(b.first_payment_amount, 'Harga awal') ?? current.first_payment_amount,
        recurring_amount: parseAmount(b.recurring_amount, 'Harga perpanjangan') ?? current.recurring_amount,
        termination_date:
          b.termination_date === undefined
            ? current.termination_date
            : dateOrNull(b.termination_date, 'Tanggal terminasi'),
        notes: b.notes === undefined ? current.notes : b.notes.trim(),
      };
      // The writes succeed or roll back together; otherwise a failure halfway could leave the
      // service with its new client and the invoices with the old one. transaction() only wraps
      // the function, and the trailing () runs it.
      app.db.transaction(() => {
        services.update(tenantId, current.id, fields);
        if (clientId !== current.client_id) services.moveInvoices(tenantId, current.id, clientId);
        // Compares with the row read before the update, so an edit of the notes alone does not
        // reach followDueDate.
        if (fields.next_due_date !== current.next_due_date || fields.billing_cycle !== current.billing_cycle)
          followDueDate(repos, tenantId, { ...fields, id: current.id });
      })();
      // Read again after the commit, so the answer is the stored row and not the record built
      // above.
      return services.get(tenantId, current.id);
    },
  );

  app.delete<{ Params: IdParams }>('/api/services/:id', byId, async (request) => {
    const { tenantId, role } = authOf(request);
    // The route asks only for a signed-in user; the role goes along to deleteService.
    deleteService(repos, tenantId, Number(request.params.id), role);
    return { message: 'Layanan berhasil dihapus' };
  });

  app.post<{ Params: IdParams }>('/api/services/:id/terminate', byId, async (request) => {
    const { tenantId } = authOf(request);
    const service = serviceOf(repos, tenantId, Number(request.params.id));
    // Stops a repeated call before the write, so the first termination day is not replaced by a
    // later one.
    if (service.status === 'terminated') throw new HttpError(409, 'Layanan ini sudah diterminasi.');
    services.setStatus(tenantId, service.id, 'terminated', utcDate(app.now()));
    return { message: 'Layanan berhasil diterminasi' };
  });

  app.post<{ Params: IdParams }>('/api/services/:id/reactivate', byId, async (request) => {
    const { tenantId } = authOf(request);
    const service = serviceOf(repos, tenantId, Number(request.params.id));
    if (service.status !== 'terminated') throw new HttpError(409, 'Layanan ini tidak sedang diterminasi.');
    // The status becomes active whatever it was before the termination, and null takes the place
    // of the termination day.
    services.setStatus(tenantId, service.id, 'active', null);
    return { message: 'Layanan berhasil diaktifkan kembali' };
  });

  app.post<{ Params: IdParams }>('/api/services/:id/generate-invoice', byId, async (request, reply) => {
    const made = generateRenewal(app, repos, authOf(request).tenantId, Number(request.params.id));
    return reply
      .code(201)
      .send({ ...made, message: `Invoice perpanjangan ${made.invoice_number} berhasil dibuat` });
  });
}
