import { billingCycle, dateOrEmpty, idRef, nameText, text } from './common.ts';

type Id = number | string;
type Amount = number | string;

/** Amounts as typed: the sign is let through so that a negative price gets its own message. */
const typedAmount = {
  anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 16, pattern: '^\\s*-?[0-9]{0,13}\\s*$' }],
} as const;

export interface OrderItemBody {
  package_id: Id;
  package_name?: string;
  domain?: string;
  billing_cycle?: string;
  quantity?: number | string;
  first_payment_amount?: Amount;
  recurring_amount?: Amount;
  /** Bills this existing service of the client and package instead of making a new one (an order import). */
  service_id?: Id;
}

/** The order body; a single-item order may carry the item's fields at the top level instead of `items`. */
export interface OrderBody extends Partial<OrderItemBody> {
  client_id: Id;
  status?: 'pending' | 'active';
  send_email?: boolean;
  notes?: string;
  tax_percent?: number;
  due_date?: string;
  items?: OrderItemBody[];
  /** An order that was already paid (an import of past orders): the invoice is made paid, with its income. */
  paid?: boolean;
  /** When it was paid: a date or an ISO timestamp; empty is now. */
  paid_at?: string;
  payment_method?: string;
}

const itemProperties = {
  package_id: idRef,
  package_name: nameText(200),
  domain: text(255),
  billing_cycle: billingCycle,
  quantity: {
    anyOf: [
      { type: 'integer', minimum: 0 },
      { type: 'string', maxLength: 7, pattern: '^\\s*[0-9]{0,6}\\s*$' },
    ],
  },
  first_payment_amount: typedAmount,
  recurring_amount: typedAmount,
  service_id: idRef,
} as const;

export const orderBody = {
  type: 'object',
  required: ['client_id'],
  additionalProperties: false,
  properties: {
    ...itemProperties,
    client_id: idRef,
    status: { type: 'string', enum: ['pending', 'active'] },
    send_email: { type: 'boolean' },
    notes: text(2000),
    tax_percent: { type: 'number' },
    due_date: dateOrEmpty,
    paid: { type: 'boolean' },
    paid_at: { type: 'string', maxLength: 40 },
    payment_method: text(100),
    items: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['package_id'],
        additionalProperties: false,
        properties: itemProperties,
      },
    },
  },
} as const;

export interface ServiceUpdateBody {
  client_id?: Id;
  package_id?: Id;
  domain?: string;
  billing_cycle?: 'once' | 'monthly' | 'quarterly' | 'semiannually' | 'annually';
  next_due_date?: string;
  first_payment_amount?: Amount;
  recurring_amount?: Amount;
  termination_date?: string | null;
  notes?: string;
}

export const serviceUpdateBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    client_id: idRef,
    package_id: idRef,
    domain: text(255),
    billing_cycle: billingCycle,
    next_due_date: dateOrEmpty,
    first_payment_amount: typedAmount,
    recurring_amount: typedAmount,
    termination_date: { anyOf: [dateOrEmpty, { type: 'null' }] },
    notes: text(2000),
  },
} as const;

export interface ServiceImportBody {
  client_id: Id;
  package_id: Id;
  domain?: string;
  billing_cycle?: string;
  first_payment_amount?: Amount;
  recurring_amount?: Amount;
  registration_date?: string;
  next_due_date?: string;
  status?: string;
}

export const serviceImportBody = {
  type: 'object',
  required: ['client_id', 'package_id'],
  additionalProperties: false,
  properties: {
    client_id: idRef,
    package_id: idRef,
    domain: text(255),
    billing_cycle: text(20),
    first_payment_amount: typedAmount,
    recurring_amount: typedAmount,
    registration_date: dateOrEmpty,
    next_due_date: dateOrEmpty,
    status: text(20),
  },
} as const;

export const serviceListQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { status: { type: 'string', enum: ['', 'active', 'pending', 'inactive', 'terminated'] } },
} as const;
