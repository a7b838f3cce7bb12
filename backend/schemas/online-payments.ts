// Request schemas of the payment settings, pay link and pay page routes. Forms that need an Indonesian
// explanation (key forms, account numbers) are checked by the payment settings service.

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const MAX_BANK_ACCOUNTS = 10;

export interface BankAccountBody {
  bank: string;
  number: string;
  holder: string;
}

export interface PaymentSettingsBody {
  gateway?: 'xendit' | 'midtrans' | '';
  mode?: 'sandbox' | 'production';
  xendit_secret_key?: string;
  xendit_callback_token?: string;
  midtrans_server_key?: string;
  bank_accounts?: BankAccountBody[];
}

export const paymentSettingsBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    gateway: { type: 'string', enum: ['xendit', 'midtrans', ''] },
    mode: { type: 'string', enum: ['sandbox', 'production'] },
    xendit_secret_key: text(500),
    xendit_callback_token: text(500),
    midtrans_server_key: text(500),
    bank_accounts: {
      type: 'array',
      maxItems: MAX_BANK_ACCOUNTS,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['bank', 'number', 'holder'],
        properties: { bank: text(60), number: text(40), holder: text(100) },
      },
    },
  },
} as const;

export interface TokenParams {
  token: string;
}

// The form is checked by the handler, so that a mistyped link gets its own message rather than the generic one.
export const tokenParams = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: text(100) },
} as const;

/** A gateway's callback: its own fields, whatever else it adds; the handler reads only what it needs. */
export const callbackBody = { type: 'object' } as const;
