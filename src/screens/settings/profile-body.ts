/** The body of the common save: profile, notification channels and reminder days in one update. */
import type { SettingsUpdate } from '../../server/index.ts';

/** What the inputs hold, as typed. */
export interface ProfileForm {
  companyName: string;
  companyEmail: string;
  companyPhone: string;
  companyAddress: string;
  fromEmail: string;
  provider: string;
  days1: string;
  days2: string;
  firstDue: string;
  resendKey: string;
  brevoKey: string;
  telegramToken: string;
  telegramChat: string;
}

/** The logo to send: `null` means untouched (no `app_logo` in the body), '' means removed. */
export type PendingLogo = string | null;

/**
 * Keys and the bot token go out only when typed, since an empty text would remove the stored one; the logo
 * only when it was changed, so a save without touching it keeps the stored logo.
 */
export function buildProfileBody(form: ProfileForm, pendingLogo: PendingLogo): SettingsUpdate {
  const name = form.companyName.trim();
  const body: SettingsUpdate = {
    company_name: name,
    app_title: name,
    company_email: form.companyEmail.trim(),
    company_phone: form.companyPhone.trim(),
    company_address: form.companyAddress.trim(),
    from_email: form.fromEmail.trim(),
    email_provider: form.provider === 'brevo' ? 'brevo' : 'resend',
    invoice_reminder_days_1: form.days1.trim(),
    invoice_reminder_days_2: form.days2.trim(),
    invoice_first_due_days: form.firstDue.trim(),
    telegram_chat_id: form.telegramChat.trim(),
  };
  const resend = form.resendKey.trim();
  const brevo = form.brevoKey.trim();
  const token = form.telegramToken.trim();
  if (resend) body.resend_api_key = resend;
  if (brevo) body.brevo_api_key = brevo;
  if (token) body.telegram_bot_token = token;
  if (pendingLogo !== null) body.app_logo = pendingLogo;
  return body;
}

/** A day field's text: empty for 0 or nothing, so that an untouched save keeps the platform default. */
export function dayText(value: unknown): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return '';
  return String(value);
}
