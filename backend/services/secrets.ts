import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { HttpError } from '../plugins/errors.ts';

const PREFIX = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const NO_SECRETS_KEY =
  'Server belum dikonfigurasi untuk menyimpan kunci rahasia (SECRETS_KEY belum diatur). Hubungi admin platform.';

let configured: Buffer | undefined;

/** The key material of this process: `SECRETS_KEY`, stretched once so that a passphrase serves as well. */
function keyFrom(material: string): Buffer {
  return scryptSync(material, 'kx-secrets-at-rest', 32);
}

/** Sets the key; the dev server calls it with a random one when no key is configured. */
export function useSecretsKey(material: string): void {
  configured = material ? keyFrom(material) : undefined;
}

function currentKey(): Buffer | undefined {
  if (!configured && process.env.SECRETS_KEY) configured = keyFrom(process.env.SECRETS_KEY);
  return configured;
}

/** A random key for this process only: dev servers keep working, and their secrets die with them. */
export function useEphemeralSecretsKey(): void {
  if (!currentKey()) configured = randomBytes(32);
}

/** "v1:" and base64url of IV, tag and AES-256-GCM ciphertext; refuses with an Indonesian error without a key. */
export function sealSecret(text: string): string {
  const key = currentKey();
  if (!key) throw new HttpError(503, NO_SECRETS_KEY);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/**
 * The stored secret in the clear. A value from before sealing was switched on is read as it stands;
 * one sealed under another key, or tampered with, reads as the empty text (that is: not stored).
 */
export function openSecret(sealed: string): string {
  if (!sealed.startsWith(PREFIX)) return sealed;
  const key = currentKey();
  if (!key) return '';
  const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
  if (raw.length < IV_BYTES + TAG_BYTES) return '';
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return '';
  }
}
