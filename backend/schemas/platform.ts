// Request schemas of the operator console routes.

import { nameText } from './common.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Serves both setup and login, but only loginBody lists turnstileToken; setupBody has no such
 * property.
 */
export interface CredentialsBody {
  username: string;
  password: string;
  turnstileToken?: string;
}

export const setupBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: { username: text(100), password: text(200) },
} as const;

export const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: { username: text(100), password: text(200), turnstileToken: text(4096) },
} as const;

export interface ChangePasswordBody {
  old_password: string;
  new_password: string;
  confirm_password?: string;
}

/**
 * A schema of this form can't compare two fields, so whether confirm_password equals new_password
 * is not decided here, nor is a minimum length.
 */
export const changePasswordBody = {
  type: 'object',
  required: ['old_password', 'new_password'],
  additionalProperties: false,
  properties: { old_password: text(200), new_password: text(200), confirm_password: text(200) },
} as const;

export interface UnbanBody {
  ip: string;
}

export const unbanBody = {
  type: 'object',
  required: ['ip'],
  additionalProperties: false,
  properties: { ip: text(100) },
} as const;

/** A text of at most `maxLength`, or a number or switch as a form may send it. */
function scalar(maxLength: number) {
  // The length limit binds only the text branch. With scalar(1), "3" fits and "12" does not, while
  // the integer branch sets no range, so numeric limits have to be checked after the schema.
  return { anyOf: [{ type: 'string', maxLength }, { type: 'integer' }, { type: 'boolean' }] } as const;
}

/**
 * Five characters are just enough for "false", the longest of the usual switch words; other short
 * texts such as "abc" pass too.
 */
const flag = scalar(5);

export interface OrgQuery {
  tenantId: string;
}

/**
 * The id has no leading zero and at most 16 digits: "12" passes, "0" and "012" do not.
 */
export const orgQuery = {
  type: 'object',
  required: ['tenantId'],
  additionalProperties: false,
  properties: { tenantId: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

export interface OrgBody {
  email_feature_enabled?: boolean | string | number;
  business_name?: string;
}

/**
 * Both fields are optional, yet minProperties refuses an empty object, so a request has to name
 * something to change.
 */
export const orgBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { email_feature_enabled: flag, business_name: nameText(200) },
} as const;

/** Every platform setting the console may write, with the largest text taken. */
export const PLATFORM_KEYS = {
  maintenance_mode: 5,
  apk_latest_version: 40,
  apk_download_url: 2000,
  apk_update_required: 5,
  platform_title: 200,
  platform_logo: 700_100,
  support_whatsapp: 40,
  support_email: 200,
  support_telegram: 100,
  support_phone: 40,
  privacy_html: 200_000,
  terms_html: 200_000,
  default_invoice_reminder_days_1: 10,
  default_invoice_reminder_days_2: 10,
  default_invoice_first_due_days: 10,
  archive_age_years: 10,
  registration_shard: 1,
} as const;

/**
 * Derived from PLATFORM_KEYS, so a key added there widens this type and the schema below together.
 */
export type PlatformKey = keyof typeof PLATFORM_KEYS;
export type PlatformSettingsBody = Partial<Record<PlatformKey, string | number | boolean>>;

/**
 * Turns each key and its limit into a property: maintenance_mode: 5 becomes a scalar(5) entry.
 * Object.fromEntries loses the literal key names for the type checker, which is why
 * PlatformSettingsBody is derived from PLATFORM_KEYS and not from this object.
 */
export const platformSettingsBody = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(Object.entries(PLATFORM_KEYS).map(([key, max]) => [key, scalar(max)])),
} as const;

export interface ActivityQuery {
  limit?: string;
  tenantId?: string;
}

/**
 * limit arrives as text of one to five digits, so "0" and "99999" both pass and the empty text
 * does not; the reader has to convert it and apply its own bounds.
 */
export const activityQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,5}$' },
    tenantId: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  },
} as const;

export interface ArchiveBody {
  ageYears?: number | string;
  beforeYear?: number | string;
}

/**
 * Neither field is required and both may come together; the schema does not choose between them.
 * Text is held to four characters but need not be digits.
 */
export const archiveBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ageYears: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 4 }] },
    beforeYear: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 4 }] },
  },
} as const;

/** The jobs an operator may start by name; anything else is refused before it reaches a handler. */
export const CRON_TARGETS = [
  'renewals',
  'invoice-reminders',
  'archive',
  'backup-weekly',
  'delivery',
] as const;
/**
 * The union comes from the same array the query schema uses as its enum, so a new job name is
 * added in one place.
 */
export type CronTarget = (typeof CRON_TARGETS)[number];

export interface CronQuery {
  target?: CronTarget;
}

// `target` is checked by the route when missing, so that the refusal lists the jobs as an unknown name's does.
export const cronQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { target: { type: 'string', enum: CRON_TARGETS } },
} as const;
