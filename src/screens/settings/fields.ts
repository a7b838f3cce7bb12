/** Filling the account and notification fields from the Settings record, and reading them back. */
import { Settings } from '../../server/index.ts';
import type { Settings as SettingsRecord } from '../../server/records.ts';
import { settle } from '../../server/result.ts';
import type { SettingsContext } from './context.ts';
import { F, input } from './ids.ts';
import {
  type Provider,
  renderActiveSenderEmail,
  renderEmailFeatureGate,
  renderResendStatus,
  renderTelegramStatus,
  toggleEmailProvider,
} from './notifications/channel-status.ts';
import { dayText, type ProfileForm } from './profile-body.ts';
import { renderLogoPreview } from './profile-view.ts';

/**
 * Null, a missing field or a number becomes an empty string, so no input shows "null" or
 * "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * The list holds key names such as "brevo_api_key"; a record without the list needs none typed
 * again.
 */
const refills = (s: SettingsRecord, key: string): boolean =>
  Array.isArray(s.keys_to_refill) && s.keys_to_refill.includes(key);

/**
 * The platform default goes into the placeholder only, so `readProfileForm` never reads it back as
 * if the user had typed it.
 */
function fillDay(id: string, value: unknown, fallback: unknown): void {
  const field = input(id);
  field.value = dayText(value);
  field.placeholder = `Default platform: ${fallback ?? ''} hari`;
}

function fill(s: SettingsRecord): Provider {
  input(F.companyName).value = text(s.company_name);
  renderLogoPreview(text(s.app_logo));
  input(F.companyEmail).value = text(s.company_email);
  input(F.companyPhone).value = text(s.company_phone);
  input(F.companyAddress).value = text(s.company_address);
  input(F.fromEmail).value = text(s.from_email);
  fillDay(F.days1, s.invoice_reminder_days_1, s.default_invoice_reminder_days_1);
  fillDay(F.days2, s.invoice_reminder_days_2, s.default_invoice_reminder_days_2);
  fillDay(F.firstDue, s.invoice_first_due_days, s.default_invoice_first_due_days);
  // Anything other than "brevo", a missing value included, counts as "resend", so exactly one of
  // the two radios is checked.
  const provider: Provider = s.email_provider === 'brevo' ? 'brevo' : 'resend';
  input(F.providerBrevo).checked = provider === 'brevo';
  input(F.providerResend).checked = provider === 'resend';
  // Takes no argument and goes by the radios, so it has to follow the two lines that set them.
  toggleEmailProvider();
  renderResendStatus(
    Boolean(provider === 'brevo' ? s.brevo_configured : s.resend_configured),
    provider,
    refills(s, `${provider}_api_key`),
  );
  renderActiveSenderEmail(text(s.effective_sender_email), text(s.effective_sender_source), provider);
  return provider;
}

/** Fills every field from the server; the flag stays false when the read fails, so the save refuses. */
export async function loadAllSettingsFields(ctx: SettingsContext): Promise<void> {
  // Lowered before the request, so a reload that fails also withdraws the permission an earlier
  // load gave.
  ctx.fieldsLoaded = false;
  const result = await settle(() => Settings.get());
  if (!result.ok) return;
  const s = result.data ?? {};
  fill(s);
  await renderEmailFeatureGate(Boolean(s.email_feature_enabled));
  renderTelegramStatus(Boolean(s.telegram_configured), refills(s, 'telegram_bot_token'));
  input(F.telegramChat).value = text(s.telegram_chat_id);
  // Raised last: the chat id is filled only after the wait for the feature gate, and a save let
  // through sooner could read that field unfilled.
  ctx.fieldsLoaded = true;
}

/**
 * Values are passed on as typed, without trimming or number conversion. `fill` never writes the
 * key and token inputs, so those hold only what the user entered.
 */
export function readProfileForm(): ProfileForm {
  const v = (id: string) => input(id).value;
  return {
    companyName: v(F.companyName),
    companyEmail: v(F.companyEmail),
    companyPhone: v(F.companyPhone),
    companyAddress: v(F.companyAddress),
    fromEmail: v(F.fromEmail),
    provider: input(F.providerBrevo).checked ? 'brevo' : 'resend',
    days1: v(F.days1),
    days2: v(F.days2),
    firstDue: v(F.firstDue),
    resendKey: v(F.resendKey),
    brevoKey: v(F.brevoKey),
    telegramToken: v(F.telegramToken),
    telegramChat: v(F.telegramChat),
  };
}

/**
 * Keeps a key typed for one save from being read again by the next `readProfileForm`. Placeholders
 * are left as they are.
 */
export function emptySecretFields(): void {
  for (const id of [F.resendKey, F.brevoKey, F.telegramToken]) input(id).value = '';
}
