/*
 * Turns a submitted settings body into stored text, and reads the stored text back for display.
 * platformWrites checks and normalises the values into a plain map without touching the
 * repository, then applyPlatformWrites carries that map out. The second step checks nothing
 * itself, so its input should come from the first. Between the two, an empty string means "remove
 * this key", and platformSettingsView turns an absent key back into an empty string.
 */
import { HttpError } from '../plugins/errors.ts';
import type { PlatformSettingsRepo } from '../repos/platform-settings.ts';
import { PLATFORM_KEYS, type PlatformKey, type PlatformSettingsBody } from '../schemas/platform.ts';
import { isEmail } from '../schemas/users.ts';

/** A switch as forms send it: true, 1, "1", "true", "on" are on; false, 0, "", "0", "false", "off" are off. */
export function flagValue(value: boolean | string | number): boolean {
  // Going through text lets one pair of lists serve booleans, numbers and strings: true becomes
  // "true", 1 becomes "1", " ON " becomes "on".
  const t = String(value).trim().toLowerCase();
  if (['true', '1', 'on'].includes(t)) return true;
  if (['false', '0', 'off', ''].includes(t)) return false;
  throw new HttpError(400, 'Nilai saklar harus aktif (1) atau nonaktif (0).');
}

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The digit pattern runs first because Number alone would also accept "1e2" as 100 or "7.0" as 7.
 */
function wholeIn(min: number, max: number) {
  return (v: string) => /^[0-9]{1,4}$/.test(v) && Number(v) >= min && Number(v) <= max;
}

type Check = [test: (value: string) => boolean, error: string];

const FLAGS: ReadonlySet<PlatformKey> = new Set(['maintenance_mode', 'apk_update_required']);

// A raster data address only: the logo is shown on public pages, where an SVG could carry script.
const LOGO = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const DAYS: Check = [wholeIn(1, 180), 'Jumlah hari default harus angka 1 sampai 180.'];

/**
 * A key without an entry here is stored trimmed but otherwise unchecked; the switches need none,
 * as flagValue refuses bad values for them.
 */
const CHECKS: Partial<Record<PlatformKey, Check>> = {
  apk_latest_version: [
    (v) => /^[0-9]{1,4}(\.[0-9]{1,4}){0,3}$/.test(v),
    'Versi APK harus berbentuk angka seperti 1.2.3.',
  ],
  apk_download_url: [isWebAddress, 'Alamat unduhan APK harus diawali http:// atau https://.'],
  platform_logo: [(v) => LOGO.test(v), 'Logo platform harus berupa gambar PNG, JPEG atau WebP.'],
  support_email: [isEmail, 'Email dukungan tidak valid.'],
  support_whatsapp: [(v) => /^\+?[0-9][0-9 -]{4,24}$/.test(v), 'Nomor WhatsApp dukungan tidak valid.'],
  support_phone: [(v) => /^\+?[0-9][0-9 -]{4,24}$/.test(v), 'Nomor telepon dukungan tidak valid.'],
  support_telegram: [(v) => /^@?[A-Za-z0-9_]{3,64}$/.test(v), 'Username Telegram dukungan tidak valid.'],
  default_invoice_reminder_days_1: DAYS,
  default_invoice_reminder_days_2: DAYS,
  default_invoice_first_due_days: DAYS,
  archive_age_years: [wholeIn(1, 50), 'Umur arsip harus angka tahun 1 sampai 50.'],
  registration_shard: [(v) => /^[A-Z]$/.test(v), 'Shard pendaftaran harus satu huruf kapital.'],
};

/** The writes a settings body asks for; an empty text (or a switch turned off) removes the key. */
export function platformWrites(body: PlatformSettingsBody): Record<string, string> {
  const writes: Record<string, string> = {};
  // Just the keys present in the body are visited, so a partial form leaves the other settings as
  // they are.
  for (const [key, raw] of Object.entries(body) as [PlatformKey, string | number | boolean][]) {
    if (FLAGS.has(key)) {
      writes[key] = flagValue(raw) ? '1' : '';
      continue;
    }
    // The shard letter is raised to upper case before its check, so " b " passes as "B".
    const value = key === 'registration_shard' ? String(raw).trim().toUpperCase() : String(raw).trim();
    const check = CHECKS[key];
    // Empty text skips the check, otherwise a setting with a pattern could not be cleared.
    // Throwing here, before the map is returned, means one bad field stops the whole body.
    if (value !== '' && check && !check[0](value)) throw new HttpError(400, check[1]);
    writes[key] = value;
  }
  return writes;
}

export function applyPlatformWrites(platform: PlatformSettingsRepo, writes: Record<string, string>): void {
  for (const [key, value] of Object.entries(writes)) {
    if (value === '') platform.remove(key);
    else platform.set(key, value);
  }
}

/** Every console setting, as stored; never set is the empty text. */
export function platformSettingsView(platform: PlatformSettingsRepo): Record<PlatformKey, string> {
  const out = {} as Record<PlatformKey, string>;
  for (const key of Object.keys(PLATFORM_KEYS) as PlatformKey[]) out[key] = platform.get(key) ?? '';
  return out;
}
