/** The PIN's stored form: SHA-256 over the build's salt prefix followed by the digits, as lowercase hex. */
import { config } from '../config.ts';

export async function hashPin(pin: string, salt: string = config.pinSalt): Promise<string> {
  const bytes = new TextEncoder().encode(salt + pin);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
