// Request schemas of the settings routes. Types and lengths live here; the rules that need an
// Indonesian explanation (address forms, day ranges, key forms) are checked by the settings service.

import { nameText } from './common.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const days = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }] } as const;

/** The largest logo data address taken: the client keeps its PNG under 700 000 characters. */
export const MAX_LOGO_LENGTH = 700_100;

export const THEMES = ['default', 'purple', 'red'] as const;
export const EMAIL_PROVIDERS = ['resend', 'brevo'] as const;
export const DAY_FIELDS = [
  'invoice_reminder_days_1',
  'invoice_reminder_days_2',
  'invoice_first_due_days',
] as const;

export type DayField = (typeof DAY_FIELDS)[number];

export interface SettingsBody {
  company_name?: string;
  app_title?: string;
  app_logo?: string;
  company_email?: string;
  company_phone?: string;
  company_address?: string;
  theme?: (typeof THEMES)[number];
  from_email?: string;
  email_provider?: (typeof EMAIL_PROVIDERS)[number] | '';
  resend_api_key?: string;
  brevo_api_key?: string;
  telegram_bot_token?: string;
  telegram_chat_id?: string;
  invoice_reminder_days_1?: number | string;
  invoice_reminder_days_2?: number | string;
  invoice_first_due_days?: number | string;
}

export const settingsBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    company_name: nameText(200),
    app_title: text(200),
    app_logo: text(MAX_LOGO_LENGTH),
    company_email: text(254),
    company_phone: text(50),
    company_address: text(1000),
    theme: { type: 'string', enum: THEMES },
    from_email: text(254),
    email_provider: { type: 'string', enum: [...EMAIL_PROVIDERS, ''] },
    resend_api_key: text(500),
    brevo_api_key: text(500),
    telegram_bot_token: text(200),
    telegram_chat_id: text(100),
    invoice_reminder_days_1: days,
    invoice_reminder_days_2: days,
    invoice_first_due_days: days,
  },
} as const;

export interface AccountBody {
  old_password?: string;
  new_password?: string;
  confirm_password?: string;
}

export const accountBody = {
  type: 'object',
  additionalProperties: false,
  properties: { old_password: text(200), new_password: text(200), confirm_password: text(200) },
} as const;
