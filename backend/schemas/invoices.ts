/*
 * Bounds the invoice list filter, the optional body that marks an invoice paid, and the fields an
 * update may change. The filter knows "overdue", but an update can't set it.
 */
import { dateText, text } from './common.ts';

export const invoiceListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { status: { type: 'string', enum: ['', 'unpaid', 'paid', 'cancelled', 'overdue'] } },
} as const;

export interface PaidBody {
  payment_method?: string;
}

/** Marking paid needs no body; a payment method other than the default may be given. */
export const paidBody = {
  anyOf: [
    { type: 'null' },
    { type: 'object', additionalProperties: false, properties: { payment_method: text(100) } },
  ],
} as const;

export interface InvoiceUpdateBody {
  due_date?: string;
  notes?: string;
  payment_method?: string;
  status?: 'unpaid' | 'paid' | 'cancelled';
}

/**
 * Nothing is required, so an update may carry one field. Unlike dateOrEmpty, dateText refuses an
 * empty due_date.
 */
export const invoiceUpdateBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    due_date: dateText,
    notes: text(2000),
    payment_method: text(100),
    status: { type: 'string', enum: ['unpaid', 'paid', 'cancelled'] },
  },
} as const;
