/** The finance ledger's rules: request parameters, the expense body and its check, shown amounts and questions. */
import type { ExpenseBody, FinanceEntry, FinanceQuery } from '../../../server/index.ts';
import { fmtRupiah } from '../../../session/index.ts';

export type TypeFilter = '' | 'income' | 'expense';

export interface Filters {
  type: TypeFilter;
  from: string;
  to: string;
  categoryId: string;
}

export const NO_FILTERS: Filters = { type: '', from: '', to: '', categoryId: '' };

/** The list query: each filter only when it is set, so no filters give a request without a query. */
export function listParams(f: Filters): FinanceQuery {
  const params: FinanceQuery = {};
  if (f.type) params.type = f.type;
  if (f.from) params.from = f.from;
  if (f.to) params.to = f.to;
  if (f.categoryId) params.category_id = f.categoryId;
  return params;
}

/** The summary follows the period only, and always names both ends, empty when unset. */
export function summaryParams(f: Filters): { from: string; to: string } {
  return { from: f.from, to: f.to };
}

export interface ExpenseForm {
  amount: string;
  date: string;
  categoryId: string;
  description: string;
}

export function expenseBody(form: ExpenseForm): ExpenseBody {
  return {
    amount: Number(form.amount.trim() === '' ? Number.NaN : form.amount),
    entry_date: form.date,
    category_id: form.categoryId === '' ? null : form.categoryId,
    description: form.description.trim(),
  };
}

/** The refusal text for a body no server should see, or null when it may be sent. */
export function expenseProblem(body: ExpenseBody): string | null {
  return Number.isFinite(body.amount) && body.amount > 0 ? null : 'Nominal wajib diisi dan lebih dari 0';
}

/** "+Rp 150.000" for income, "-Rp 20.000" for an expense. */
export function signedAmount(entry: Pick<FinanceEntry, 'type' | 'amount'>): string {
  return `${entry.type === 'income' ? '+' : '-'}${fmtRupiah(entry.amount)}`;
}

export function entryTitle(entry: Pick<FinanceEntry, 'type' | 'description'>): string {
  return entry.description || (entry.type === 'income' ? 'Pemasukan' : 'Pengeluaran');
}

export function deleteExpenseQuestion(entry: Pick<FinanceEntry, 'description'> | undefined): string {
  return `Hapus catatan pengeluaran "${entry?.description || 'ini'}"?`;
}

export function deleteCategoryQuestion(name: string | undefined): string {
  return `Hapus kategori "${name || 'ini'}"? Pengeluaran yang sudah tercatat dengan kategori ini tidak ikut terhapus.`;
}

/** The new name a rename prompt's answer asks for, or null when nothing is to be sent. */
export function renameTo(current: string, answer: string | null): string | null {
  const name = answer?.trim() ?? '';
  return name === '' || name === current.trim() ? null : name;
}
