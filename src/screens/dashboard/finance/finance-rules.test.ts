/*
 * Pins down the pure rules behind the finance screen: what the filters send to the list and to the
 * summary, how form text becomes an expense body and when that body is refused, and the wording
 * shown to the user. The functions are called directly, with no DOM or server. Texts are compared
 * as whole strings, so a changed word or space in a rule fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteCategoryQuestion,
  deleteExpenseQuestion,
  expenseBody,
  expenseProblem,
  listParams,
  NO_FILTERS,
  renameTo,
  signedAmount,
  summaryParams,
} from './finance-rules.ts';

describe('request parameters', () => {
  it('sends no list keys without filters while the summary names both empty ends', () => {
    expect(listParams(NO_FILTERS)).toEqual({});
    expect(summaryParams(NO_FILTERS)).toEqual({ from: '', to: '' });
  });

  it('keeps only the filters that are set, and the summary ignores type and category', () => {
    const f = { type: 'expense' as const, from: '2026-01-01', to: '', categoryId: '7' };
    expect(listParams(f)).toEqual({ type: 'expense', from: '2026-01-01', category_id: '7' });
    expect(summaryParams(f)).toEqual({ from: '2026-01-01', to: '' });
  });
});

describe('expense body and check', () => {
  const form = { amount: '25000', date: '2026-03-01', categoryId: '', description: '  Listrik  ' };

  it('sends null for no category, the category id as text otherwise, and a trimmed description', () => {
    expect(expenseBody(form)).toEqual({
      amount: 25000,
      entry_date: '2026-03-01',
      category_id: null,
      description: 'Listrik',
    });
    expect(expenseBody({ ...form, categoryId: '4' }).category_id).toBe('4');
  });

  // Each text passes through expenseBody first, so the check sees numbers. Blank text is turned
  // into NaN on purpose, because Number('') would be 0; 'abc' is NaN too, while 0 and -5 are
  // finite and fail the test for more than 0.
  it.each([[''], ['   '], ['0'], ['-5'], ['abc']])('refuses the amount "%s"', (amount) => {
    expect(expenseProblem(expenseBody({ ...form, amount }))).toBe('Nominal wajib diisi dan lebih dari 0');
  });

  it('lets a positive amount through', () => {
    expect(expenseProblem(expenseBody(form))).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    [{ type: 'income' as const, amount: 150000 }, '+Rp\u00a0150.000'],
    [{ type: 'expense' as const, amount: 2500 }, '-Rp\u00a02.500'],
  ])('%j reads %s', (entry, text) => {
    expect(signedAmount(entry)).toBe(text);
  });

  it.each([
    [{ description: 'Sewa' }, 'Hapus catatan pengeluaran "Sewa"?'],
    [{ description: '' }, 'Hapus catatan pengeluaran "ini"?'],
    [undefined, 'Hapus catatan pengeluaran "ini"?'],
  ])('asks before deleting %j', (entry, question) => {
    expect(deleteExpenseQuestion(entry)).toBe(question);
  });

  it('names the category in its delete question, "ini" when unknown', () => {
    expect(deleteCategoryQuestion(undefined)).toBe(
      'Hapus kategori "ini"? Pengeluaran yang sudah tercatat dengan kategori ini tidak ikut terhapus.',
    );
  });
});

describe('category rename answer', () => {
  // Both names are trimmed before they are compared, so "  Listrik " counts as unchanged, and null
  // stands for a prompt without an answer.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    ['Listrik', null],
    ['  Listrik ', null],
    [' Air ', 'Air'],
  ])('%j gives %j', (answer, expected) => {
    expect(renameTo('Listrik', answer)).toBe(expected);
  });
});
