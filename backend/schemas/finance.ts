/*
 * Describes what the finance routes take: a category name, an income or expense entry, and the
 * filters for listing and summing entries. The schemas bound form and length only. Dates are
 * matched by shape, so "2026-02-31" passes and calendar checks must happen elsewhere.
 */
import { dateOrEmpty, idRef, nameText, text } from './common.ts';

export interface FinanceCategoryBody {
  name: string;
}

export const financeCategoryBody = {
  type: 'object',
  required: ['name'],
  additionalProperties: false,
  properties: { name: nameText(100) },
} as const;

export interface ExpenseBody {
  type?: string;
  amount: number | string;
  entry_date?: string;
  category_id?: number | string | null;
  description?: string;
}

/**
 * Only amount is required. The category may be an id, null or the empty text, since maxLength 0
 * lets no other free text through.
 */
export const expenseBody = {
  type: 'object',
  required: ['amount'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: ['income', 'expense'] },
    amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }] },
    entry_date: dateOrEmpty,
    category_id: { anyOf: [idRef, { type: 'null' }, { type: 'string', maxLength: 0 }] },
    description: text(500),
  },
} as const;

export interface EntryQuery {
  type?: '' | 'income' | 'expense';
  from?: string;
  to?: string;
  category_id?: string;
}

/**
 * Each filter also takes the empty text, so a form can send an unset field as it is.
 */
export const entryQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: ['', 'income', 'expense'] },
    from: dateOrEmpty,
    to: dateOrEmpty,
    category_id: { type: 'string', pattern: '^([1-9][0-9]{0,15})?$' },
  },
} as const;

export const summaryQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { from: dateOrEmpty, to: dateOrEmpty },
} as const;
