import { isIP } from 'node:net';
import { flagOf } from '../setting-values.ts';

/** What dev mode opens to anyone who reaches the server: said at start so that nobody runs it unknowingly. */
export const DEV_MODE_WARNING =
  'Mode dev aktif: siapa pun yang bisa menjangkau server ini dapat membuat akun admin di usaha mana pun ' +
  '(/api/dev/seed), membaca semua e-mail termasuk link atur ulang password (/api/dev/outbox), dan CAPTCHA ' +
  'diganti tiruan. Jangan pakai untuk data sungguhan.';

/** True for an address that only this machine reaches: 127.0.0.0/8, ::1 and the name localhost. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1' || h === '0:0:0:0:0:0:0:1' || /^::ffff:127\./.test(h);
}

/**
 * Dev mode is refused on an address others reach, unless DEV_MODE_PUBLIC=1 says that is meant;
 * the answer is the text to stop with, or undefined.
 */
export function devModeRefusal(
  settings: { devMode: boolean; host: string },
  env: Record<string, string | undefined>,
): string | undefined {
  if (!settings.devMode || isLoopback(settings.host) || flagOf(env, 'DEV_MODE_PUBLIC', false))
    return undefined;
  return (
    `Mode dev menolak HOST=${settings.host}: mode dev hanya untuk alamat loopback (127.0.0.1, ::1, localhost). ` +
    'Jalankan tanpa --dev / DEV_MODE, atau set DEV_MODE_PUBLIC=1 bila memang disengaja.'
  );
}
