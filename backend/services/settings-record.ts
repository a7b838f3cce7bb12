import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import type { PlatformSettingsRepo } from '../repos/platform-settings.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { DAY_FIELDS, type DayField, type SettingsBody } from '../schemas/settings.ts';
import { isEmail } from '../schemas/users.ts';

const PLATFORM_TITLE = 'Kasora';
const MAX_DAYS = 180;
const DAY_DEFAULTS: Record<DayField, number> = {
  invoice_reminder_days_1: 7,
  invoice_reminder_days_2: 3,
  invoice_first_due_days: 7,
};

export interface SettingsRecord {
  company_name: string;
  app_title: string;
  effective_app_title: string;
  app_logo: string;
  effective_app_logo: string;
  company_email: string;
  company_phone: string;
  company_address: string;
  theme: string;
  from_email: string;
  email_provider: string;
  resend_configured: boolean;
  brevo_configured: boolean;
  effective_sender_email: string;
  effective_sender_source: string;
  email_feature_enabled: boolean;
  telegram_configured: boolean;
  /** Stored keys and tokens the server's secrets key no longer opens, e.g. `["resend_api_key"]`: to be given again. */
  keys_to_refill: string[];
  telegram_chat_id: string;
  invoice_reminder_days_1: number | '';
  invoice_reminder_days_2: number | '';
  invoice_first_due_days: number | '';
  default_invoice_reminder_days_1: number;
  default_invoice_reminder_days_2: number;
  default_invoice_first_due_days: number;
}

function dayCount(text: string | undefined): number | undefined {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 1 && n <= MAX_DAYS ? n : undefined;
}

/** The operator's default for a day field, e.g. `default_invoice_first_due_days`, or the built-in one. */
export function platformDayDefault(platform: PlatformSettingsRepo, field: DayField): number {
  return dayCount(platform.get(`default_${field}`)) ?? DAY_DEFAULTS[field];
}

/** The tenant's whole Settings record; stored keys and tokens appear only as `*_configured`. */
export function settingsRecord(app: FastifyInstance, tenantId: number): SettingsRecord {
  const repo = tenantSettingsRepo(app.db);
  const s = repo.getAll(tenantId);
  const companyName = s.company_name ?? repo.businessName(tenantId);
  const appLogo = s.app_logo ?? '';
  const provider = s.email_provider === 'brevo' ? 'brevo' : 'resend';
  const fromEmail = s.from_email ?? '';
  const ownSender = Boolean(s[`${provider}_api_key`]) && fromEmail !== '';
  const days = (field: DayField) => dayCount(s[field]) ?? '';
  return {
    company_name: companyName,
    app_title: s.app_title ?? '',
    effective_app_title: s.app_title || companyName || app.platform.get('platform_title') || PLATFORM_TITLE,
    app_logo: appLogo,
    effective_app_logo: appLogo || app.platform.get('platform_logo') || '',
    company_email: s.company_email ?? '',
    company_phone: s.company_phone ?? '',
    company_address: s.company_address ?? '',
    theme: s.theme ?? 'default',
    from_email: fromEmail,
    email_provider: provider,
    resend_configured: Boolean(s.resend_api_key),
    brevo_configured: Boolean(s.brevo_api_key),
    effective_sender_email: fromEmail,
    effective_sender_source: ownSender ? 'sendiri' : 'belum_diatur',
    email_feature_enabled: s.email_feature_enabled === '1',
    telegram_configured: Boolean(s.telegram_bot_token),
    keys_to_refill: repo.unreadableKeys(tenantId),
    telegram_chat_id: s.telegram_chat_id ?? '',
    invoice_reminder_days_1: days('invoice_reminder_days_1'),
    invoice_reminder_days_2: days('invoice_reminder_days_2'),
    invoice_first_due_days: days('invoice_first_due_days'),
    default_invoice_reminder_days_1: platformDayDefault(app.platform, 'invoice_reminder_days_1'),
    default_invoice_reminder_days_2: platformDayDefault(app.platform, 'invoice_reminder_days_2'),
    default_invoice_first_due_days: platformDayDefault(app.platform, 'invoice_first_due_days'),
  };
}

// A data address of a raster image only: an SVG could carry script into pages that show the logo.
const LOGO = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const API_KEY = /^[\x21-\x7e]{8,500}$/;
// The bot token becomes part of the Bot API address, so only its published form is taken.
const BOT_TOKEN = /^[0-9]{1,20}:[A-Za-z0-9_-]{20,100}$/;
const CHAT_ID = /^(-?[0-9]{1,20}|@[A-Za-z0-9_]{5,32})$/;

type Check = [pattern: (value: string) => boolean, error: string];

const CHECKS: Partial<Record<keyof SettingsBody, Check>> = {
  app_logo: [(v) => LOGO.test(v), 'Logo harus berupa gambar PNG, JPEG atau WebP.'],
  company_email: [isEmail, 'Email perusahaan tidak valid.'],
  from_email: [isEmail, 'Email pengirim tidak valid.'],
  resend_api_key: [(v) => API_KEY.test(v), 'API Key Resend tidak valid.'],
  brevo_api_key: [(v) => API_KEY.test(v), 'API Key Brevo tidak valid.'],
  telegram_bot_token: [(v) => BOT_TOKEN.test(v), 'Format Bot Token Telegram tidak valid.'],
  telegram_chat_id: [(v) => CHAT_ID.test(v), 'Chat ID Telegram tidak valid.'],
};

const DAYS_ERROR = `Jumlah hari harus angka 1 sampai ${MAX_DAYS}, atau kosong untuk ikut default platform.`;

/** The key/value writes a settings body asks for (an empty text removes the key); refuses bad values. */
export function settingsWrites(body: SettingsBody): Record<string, string> {
  const writes: Record<string, string> = {};
  for (const [key, raw] of Object.entries(body) as [keyof SettingsBody, string | number][]) {
    const value = String(raw).trim();
    if ((DAY_FIELDS as readonly string[]).includes(key)) {
      if (value !== '' && (!/^[0-9]{1,3}$/.test(value) || dayCount(value) === undefined)) {
        throw new HttpError(400, DAYS_ERROR);
      }
      writes[key] = value === '' ? '' : String(Number(value));
      continue;
    }
    if (key === 'company_name' && value === '') throw new HttpError(400, 'Nama Usaha wajib diisi.');
    const check = CHECKS[key];
    if (value !== '' && check && !check[0](value)) throw new HttpError(400, check[1]);
    writes[key] = value;
  }
  return writes;
}

/**
 * Refuses a schedule whose second reminder would come before (or with) the first: both count days before
 * the due date, so the second must be the smaller number. A field left empty counts as the platform default;
 * a tenant that set neither is not held to the operator's defaults.
 */
export function checkReminderOrder(
  app: FastifyInstance,
  tenantId: number,
  writes: Record<string, string>,
): void {
  const first = 'invoice_reminder_days_1';
  const second = 'invoice_reminder_days_2';
  if (!(first in writes) && !(second in writes)) return;
  const stored = tenantSettingsRepo(app.db).getAll(tenantId);
  const own = (field: DayField) => dayCount(field in writes ? writes[field] : stored[field]);
  const [d1, d2] = [own(first), own(second)];
  if (d1 === undefined && d2 === undefined) return;
  const days1 = d1 ?? platformDayDefault(app.platform, first);
  const days2 = d2 ?? platformDayDefault(app.platform, second);
  if (days2 >= days1) {
    throw new HttpError(
      400,
      `Reminder Kedua (${days2} hari sebelum jatuh tempo) harus lebih dekat ke jatuh tempo daripada reminder pertama (${days1} hari): isi angka yang lebih kecil dari ${days1}.`,
    );
  }
}
