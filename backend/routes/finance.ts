/*
 * Keeps a tenant's finance ledger: expenses are entered and edited by hand, while income comes
 * from paid invoices and is read-only here. Each handler takes the tenant from the session and
 * passes it to every repo call, so an id of another tenant is looked up as if it did not exist.
 * Writes first go through the small helpers below, which throw an HttpError before anything is
 * stored. The list of entries goes through the list cache; the summary and the categories are read
 * directly.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireUser } from '../plugins/session.ts';
import { type ExpenseFields, type FinanceEntryRow, financeRepo } from '../repos/finance.ts';
import { decimalDigits, type IdParams, idParams, MAX_AMOUNT, parseId } from '../schemas/common.ts';
import {
  type EntryQuery,
  type ExpenseBody,
  entryQuery,
  expenseBody,
  type FinanceCategoryBody,
  financeCategoryBody,
  summaryQuery,
} from '../schemas/finance.ts';
import { isCalendarDate, utcDate } from '../services/cycles.ts';
import { cachedList, listCacheOf } from '../services/list-cache.ts';

const INCOME_IS_AUTOMATIC =
  'Pemasukan hanya tercatat otomatis dari invoice yang lunas dan tidak dapat diubah di sini.';
const CATEGORY_NOT_FOUND = 'Kategori tidak ditemukan.';
const DUPLICATE = 'Kategori dengan nama ini sudah ada.';

/** The filter's form is checked by the schema; a day that no calendar has would filter by accident. */
function checkRange(from: string | undefined, to: string | undefined): void {
  // An absent or empty bound leaves that side open. A value such as 2026-02-30 has the right form
  // and is refused here with a 400.
  if ((from && !isCalendarDate(from)) || (to && !isCalendarDate(to))) {
    throw new HttpError(400, 'Tanggal tidak valid.');
  }
}

/**
 * Trimmed before the duplicate check and before storing, so "Sewa " and "Sewa" are the same name;
 * a name of blanks only is refused.
 */
function nameOf(body: FinanceCategoryBody): string {
  const name = body.name.trim();
  if (!name) throw new HttpError(400, 'Nama kategori wajib diisi.');
  return name;
}

export default async function financeRoutes(app: FastifyInstance): Promise<void> {
  const finance = financeRepo(app.db);
  const lists = listCacheOf(app.db);

  // Turns a request body into the full set of stored fields, for both creating and updating. Since
  // it fills every field, an update replaces the whole entry: leaving out the date sets it to
  // today, leaving out the category clears it, and leaving out the description empties it.
  function expenseFields(tenantId: number, body: ExpenseBody): ExpenseFields {
    if (body.type === 'income') throw new HttpError(400, INCOME_IS_AUTOMATIC);
    const amount = typeof body.amount === 'number' ? body.amount : decimalDigits(body.amount);
    // Number.isInteger also turns away NaN, so a string that gave no number ends in the same
    // message as 0, -5 or 10.5. MAX_AMOUNT itself is still allowed.
    if (!Number.isInteger(amount) || amount < 1 || amount > MAX_AMOUNT) {
      throw new HttpError(400, 'Nominal wajib diisi dengan angka bulat lebih dari 0.');
    }
    // An empty string counts as no date. Today is the UTC day: at 23:30 UTC on 20 April the entry
    // is dated the 20th, although it is already the 21st in Jakarta.
    const date = body.entry_date || utcDate(app.now());
    if (!isCalendarDate(date)) throw new HttpError(400, 'Tanggal tidak valid.');
    let categoryId: number | null = null;
    // Undefined, null and the empty string all mean "no category". They must be sorted out before
    // parseId, which is meant for a real id.
    if (body.category_id !== undefined && body.category_id !== null && body.category_id !== '') {
      categoryId = parseId(body.category_id);
      // Looked up within the tenant, so an expense cannot point at another tenant's category. The
      // answer is 400 and not 404 because the id comes from the body, not from the address.
      if (!finance.category(tenantId, categoryId)) throw new HttpError(400, CATEGORY_NOT_FOUND);
    }
    return {
      amount,
      entry_date: date,
      category_id: categoryId,
      description: (body.description ?? '').trim(),
    };
  }

  // Guards both editing and deleting: an unknown id gives 404, an income entry 400. Without the
  // check on the type, income could drift away from the invoice that booked it.
  function expenseOf(tenantId: number, id: number): FinanceEntryRow {
    const entry = finance.entry(tenantId, id);
    if (!entry) throw new HttpError(404, 'Catatan keuangan tidak ditemukan.');
    if (entry.type !== 'expense') throw new HttpError(400, INCOME_IS_AUTOMATIC);
    return entry;
  }

  function categoryOf(tenantId: number, id: number) {
    const category = finance.category(tenantId, id);
    if (!category) throw new HttpError(404, CATEGORY_NOT_FOUND);
    return category;
  }

  app.get('/api/finance/categories', { preHandler: requireUser }, async (request) =>
    finance.categories(authOf(request).tenantId),
  );

  app.post<{ Body: FinanceCategoryBody }>(
    '/api/finance/categories',
    { preHandler: requireUser, schema: { body: financeCategoryBody } },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      const name = nameOf(request.body);
      // No await stands between this check and the insert, so no other request handled by this
      // process can slip in the same name.
      if (finance.categoryByName(tenantId, name)) throw new HttpError(409, DUPLICATE);
      const id = finance.createCategory(tenantId, name, app.now().toISOString());
      return reply.code(201).send(finance.category(tenantId, id));
    },
  );

  app.put<{ Params: IdParams; Body: FinanceCategoryBody }>(
    '/api/finance/categories/:id',
    { preHandler: requireUser, schema: { params: idParams, body: financeCategoryBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const category = categoryOf(tenantId, Number(request.params.id));
      const name = nameOf(request.body);
      const other = finance.categoryByName(tenantId, name);
      // Finding the category itself is no conflict, so changing only the case of its name, from
      // "sewa" to "Sewa", goes through.
      if (other && other.id !== category.id) throw new HttpError(409, DUPLICATE);
      finance.renameCategory(tenantId, category.id, name);
      return finance.category(tenantId, category.id);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/finance/categories/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const { tenantId } = authOf(request);
      // Expenses filed under the category stay in the ledger and lose only their category.
      finance.removeCategory(tenantId, categoryOf(tenantId, Number(request.params.id)).id);
      return { message: 'Kategori berhasil dihapus' };
    },
  );

  app.get<{ Querystring: EntryQuery }>(
    '/api/finance/entries',
    { preHandler: requireUser, schema: { querystring: entryQuery }, ...cachedList },
    async (request, reply) => {
      const q = request.query;
      // Must come before the cache, so that an impossible date is refused instead of being
      // answered with a list.
      checkRange(q.from, q.to);
      const { tenantId } = authOf(request);
      const filter = {
        type: q.type,
        from: q.from,
        to: q.to,
        category_id: q.category_id ? Number(q.category_id) : undefined,
      };
      // Holds each filter value at a fixed place, with nothing for an absent one: expenses from 1
      // April give "expense|2026-04-01||". A new filter has to be added here too, or lists with
      // different filters would share a key.
      const key = [filter.type, filter.from, filter.to, filter.category_id].map((v) => v ?? '').join('|');
      // The query is handed over as a function, which leaves it to the cache to decide when it
      // runs.
      return lists.send(request, reply, tenantId, 'finance', key, () =>
        finance.entriesJson(tenantId, filter),
      );
    },
  );

  app.post<{ Body: ExpenseBody }>(
    '/api/finance/entries',
    { preHandler: requireUser, schema: { body: expenseBody } },
    async (request, reply) => {
      const { tenantId } = authOf(request);
      // The arguments are evaluated first, so a refused body throws before createExpense is
      // called.
      const id = finance.createExpense(
        tenantId,
        expenseFields(tenantId, request.body),
        app.now().toISOString(),
      );
      return reply.code(201).send(finance.entry(tenantId, id));
    },
  );

  app.put<{ Params: IdParams; Body: ExpenseBody }>(
    '/api/finance/entries/:id',
    { preHandler: requireUser, schema: { params: idParams, body: expenseBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      // Comes before the body's own checks in expenseFields, so an unknown id answers 404 even
      // when the body names a wrong category as well.
      const entry = expenseOf(tenantId, Number(request.params.id));
      finance.updateExpense(tenantId, entry.id, expenseFields(tenantId, request.body));
      return finance.entry(tenantId, entry.id);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/finance/entries/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const { tenantId } = authOf(request);
      finance.removeEntry(tenantId, expenseOf(tenantId, Number(request.params.id)).id);
      return { message: 'Pengeluaran berhasil dihapus' };
    },
  );

  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/api/finance/summary',
    { preHandler: requireUser, schema: { querystring: summaryQuery } },
    async (request) => {
      // Takes the same open or closed bounds as the list of entries, so both views accept the same
      // periods.
      checkRange(request.query.from, request.query.to);
      return finance.summary(authOf(request).tenantId, request.query.from, request.query.to);
    },
  );
}
