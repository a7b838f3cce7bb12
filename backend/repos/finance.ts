/*
 * Keeps a tenant's income and expense entries together with the categories they can be filed
 * under. Expenses are created and edited from the caller's fields, while income is booked against
 * an invoice; both reach the same table through one insert. The row list and its JSON form share
 * one filtered query, and the summary adds up the same table over a date range. Entries point to a
 * category by id, so a renamed category shows its new name on existing entries at once.
 */
import type { Db } from '../db/connection.ts';
import { jsonListStatement } from '../db/json-list.ts';

export interface FinanceCategoryRow {
  id: number;
  name: string;
}

export interface FinanceEntryRow {
  id: number;
  type: 'income' | 'expense';
  entry_date: string;
  description: string;
  category_id: number | null;
  category_name: string | null;
  amount: number;
  invoice_id: number | null;
  created_at: string;
}

export interface EntryFilter {
  type?: string;
  from?: string;
  to?: string;
  category_id?: number;
}

export interface ExpenseFields {
  entry_date: string;
  description: string;
  category_id: number | null;
  amount: number;
}

/**
 * The left join keeps entries without a category; their category_name is null.
 */
const ENTRY = `SELECT e.id, e.type, e.entry_date, e.description, e.category_id, k.name AS category_name,
    e.amount, e.invoice_id, e.created_at
  FROM finance_entries e LEFT JOIN finance_categories k ON k.id = e.category_id`;

// Optional filters as "unset or equal": one prepared statement serves every combination. Exported for the
// query-plan checks.
export const FILTERED = `${ENTRY} WHERE e.tenant_id = @tenant_id
    AND (@type IS NULL OR e.type = @type)
    AND (@from IS NULL OR e.entry_date >= @from)
    AND (@to IS NULL OR e.entry_date <= @to)
    AND (@category_id IS NULL OR e.category_id = @category_id)
  ORDER BY e.entry_date DESC, e.id DESC`;

export function financeRepo(db: Db) {
  const categories = db.prepare<[number], FinanceCategoryRow>(
    'SELECT id, name FROM finance_categories WHERE tenant_id = ? ORDER BY lower(name), id',
  );
  const category = db.prepare<[number, number], FinanceCategoryRow>(
    'SELECT id, name FROM finance_categories WHERE tenant_id = ? AND id = ?',
  );
  const categoryByName = db.prepare<[number, string], FinanceCategoryRow>(
    'SELECT id, name FROM finance_categories WHERE tenant_id = ? AND lower(name) = lower(?)',
  );
  const insertCategory = db.prepare(
    'INSERT INTO finance_categories (tenant_id, name, created_at) VALUES (?, ?, ?)',
  );
  const renameCategory = db.prepare('UPDATE finance_categories SET name = ? WHERE tenant_id = ? AND id = ?');
  const removeCategory = db.prepare('DELETE FROM finance_categories WHERE tenant_id = ? AND id = ?');
  const entries = db.prepare(FILTERED);
  const entriesJson = jsonListStatement<[Record<string, unknown>]>(db, FILTERED);
  // Gives every name in the filter query a value, where null means not filtered. Empty strings
  // also become null, so a blank filter is switched off, whereas category_id uses ?? and would
  // keep a 0 as a real value. With type 'expense' and nothing else set, only the type line tests
  // anything; the other three conditions hold for each row.
  const filterOf = (tenantId: number, filter: EntryFilter) => ({
    tenant_id: tenantId,
    type: filter.type || null,
    from: filter.from || null,
    to: filter.to || null,
    category_id: filter.category_id ?? null,
  });
  const entry = db.prepare<[number, number], FinanceEntryRow>(`${ENTRY} WHERE e.tenant_id = ? AND e.id = ?`);
  const insertEntry = db.prepare(
    `INSERT INTO finance_entries (tenant_id, type, entry_date, description, category_id, amount, invoice_id, created_at)
     VALUES (@tenant_id, @type, @entry_date, @description, @category_id, @amount, @invoice_id, @created_at)`,
  );
  // The type test in the WHERE keeps income entries out of reach: for the id of one, no row
  // matches and no error is raised.
  const updateExpense = db.prepare(
    `UPDATE finance_entries SET entry_date = @entry_date, description = @description, category_id = @category_id,
       amount = @amount WHERE tenant_id = @tenant_id AND id = @id AND type = 'expense'`,
  );
  const removeEntry = db.prepare('DELETE FROM finance_entries WHERE tenant_id = ? AND id = ?');
  // Both bounds are included, and a null bound leaves that end open. An aggregate without GROUP BY
  // gives one row even when nothing matches, and COALESCE turns its NULL sums into 0.
  const totals = db.prepare<
    { tenant_id: number; from: string | null; to: string | null },
    { income: number; expense: number }
  >(
    `SELECT COALESCE(SUM(CASE WHEN type = 'income' THEN amount ELSE 0 END), 0) AS income,
       COALESCE(SUM(CASE WHEN type = 'expense' THEN amount ELSE 0 END), 0) AS expense
     FROM finance_entries WHERE tenant_id = @tenant_id
       AND (@from IS NULL OR entry_date >= @from) AND (@to IS NULL OR entry_date <= @to)`,
  );
  return {
    categories: (tenantId: number): FinanceCategoryRow[] => categories.all(tenantId),
    category: (tenantId: number, id: number): FinanceCategoryRow | undefined => category.get(tenantId, id),
    categoryByName: (tenantId: number, name: string): FinanceCategoryRow | undefined =>
      categoryByName.get(tenantId, name),
    createCategory: (tenantId: number, name: string, now: string): number =>
      Number(insertCategory.run(tenantId, name, now).lastInsertRowid),
    renameCategory(tenantId: number, id: number, name: string): void {
      renameCategory.run(name, tenantId, id);
    },
    removeCategory(tenantId: number, id: number): void {
      removeCategory.run(tenantId, id);
    },
    // The statement is prepared without a row type, hence the cast; the compiler does not check
    // that the columns of ENTRY match FinanceEntryRow.
    entries(tenantId: number, filter: EntryFilter): FinanceEntryRow[] {
      return entries.all(filterOf(tenantId, filter)) as FinanceEntryRow[];
    },
    /** `entries` as JSON text. */
    entriesJson: (tenantId: number, filter: EntryFilter): string =>
      entriesJson.get(filterOf(tenantId, filter)),
    entry: (tenantId: number, id: number): FinanceEntryRow | undefined => entry.get(tenantId, id),
    // The fixed values follow the spread, so nothing in fields can turn the entry into income or
    // tie it to an invoice.
    createExpense: (tenantId: number, fields: ExpenseFields, now: string): number =>
      Number(
        insertEntry.run({
          ...fields,
          tenant_id: tenantId,
          type: 'expense',
          invoice_id: null,
          created_at: now,
        }).lastInsertRowid,
      ),
    // Inserts an entry on each call without looking for an earlier one of the same invoice, so the
    // caller has to book a payment once only, for instance by going on only when the invoice's
    // markPaid returned true. The entry has no category.
    bookIncome(
      tenantId: number,
      invoiceId: number,
      date: string,
      description: string,
      amount: number,
      now: string,
    ) {
      insertEntry.run({
        tenant_id: tenantId,
        type: 'income',
        entry_date: date,
        description,
        category_id: null,
        amount,
        invoice_id: invoiceId,
        created_at: now,
      });
    },
    updateExpense(tenantId: number, id: number, fields: ExpenseFields): void {
      updateExpense.run({ ...fields, tenant_id: tenantId, id });
    },
    // Works on either type: an income entry is deleted just as an expense is.
    removeEntry(tenantId: number, id: number): void {
      removeEntry.run(tenantId, id);
    },
    // Empty bounds count as missing. Income of 800 and expenses of 950 give a netBalance of -150.
    summary(tenantId: number, from?: string, to?: string) {
      const row = totals.get({ tenant_id: tenantId, from: from || null, to: to || null }) ?? {
        income: 0,
        expense: 0,
      };
      return { totalIncome: row.income, totalExpense: row.expense, netBalance: row.income - row.expense };
    },
  };
}

export type FinanceRepo = ReturnType<typeof financeRepo>;
