// Readers of one environment variable each. A value they do not know stops the server with a message
// naming the variable and what it takes: a typo in a setting must never quietly mean its opposite.

type Env = Record<string, string | undefined>;

/** A setting that cannot be read; the server prints its message and stops, without a stack trace. */
export class SettingError extends Error {
  override name = 'SettingError';
}

const ON = ['true', 'yes', 'on', '1'];
const OFF = ['false', 'no', 'off', '0'];

/** The variable's text, or undefined when it is unset or blank (blank counts as unset, as in a `.env` file). */
function raw(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** An on/off setting: true|yes|on|1 or false|no|off|0 in any letter case; unset is `fallback`. */
export function flagOf(env: Env, name: string, fallback: boolean): boolean {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  const v = value.toLowerCase();
  if (ON.includes(v)) return true;
  if (OFF.includes(v)) return false;
  throw new SettingError(
    `${name}="${value}" tidak dikenal: pakai ${ON.join(', ')} (aktif) atau ${OFF.join(', ')} (mati).`,
  );
}

/** One of `values` in any letter case (answered in lower case); unset is `fallback`. */
export function choiceOf<const T extends string>(
  env: Env,
  name: string,
  values: readonly T[],
  fallback: T,
): T {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  const v = value.toLowerCase() as T;
  if (values.includes(v)) return v;
  throw new SettingError(`${name}="${value}" tidak dikenal: pakai salah satu dari ${values.join(', ')}.`);
}

/** A whole number from `min` up (PORT=0 asks for any free port), in decimal digits; unset is `fallback`. */
export function countOf(env: Env, name: string, fallback: number, min = 1): number {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  const n = /^[0-9]{1,15}$/.test(value) ? Number(value) : -1;
  if (n >= min) return n;
  throw new SettingError(`${name}="${value}" tidak dikenal: pakai bilangan bulat ${min} atau lebih.`);
}

/** A web origin such as `https://challenges.cloudflare.com`: scheme, host and port, nothing after. */
export function originOf(env: Env, name: string, fallback: string): string {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  try {
    const url = new URL(value);
    if (/^https?:$/.test(url.protocol) && url.origin === value.replace(/\/$/, '')) return url.origin;
  } catch {
    // told below
  }
  throw new SettingError(
    `${name}="${value}" tidak dikenal: pakai origin seperti https://challenges.cloudflare.com.`,
  );
}
