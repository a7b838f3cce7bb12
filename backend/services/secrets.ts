import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { HttpError } from '../plugins/errors.ts';

const PREFIX = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const NO_SECRETS_KEY =
  'Server belum dikonfigurasi untuk menyimpan kunci rahasia (SECRETS_KEY belum diatur). Hubungi admin platform.';

let configured: Buffer | undefined;
let previous: Buffer[] | undefined;

/** The key material of this process: `SECRETS_KEY`, stretched once so that a passphrase serves as well. */
function keyFrom(material: string): Buffer {
  return scryptSync(material, 'kx-secrets-at-rest', 32);
}

function keysFrom(list: string): Buffer[] {
  return list
    .split(',')
    .map((m) => m.trim())
    .filter(Boolean)
    .map(keyFrom);
}

/**
 * Sets the key, and the keys of before a rotation (comma-separated) that are still read but never sealed
 * with; the dev server calls it with a random key when none is configured.
 */
export function useSecretsKey(material: string, before = ''): void {
  configured = material ? keyFrom(material) : undefined;
  previous = keysFrom(before);
}

function currentKey(): Buffer | undefined {
  if (!configured && process.env.SECRETS_KEY) configured = keyFrom(process.env.SECRETS_KEY);
  return configured;
}

/** `SECRETS_KEY_PREVIOUS`: what the values sealed before the last rotation are opened with. */
function previousKeys(): Buffer[] {
  previous ??= keysFrom(process.env.SECRETS_KEY_PREVIOUS ?? '');
  return previous;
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

function openWith(key: Buffer, raw: Buffer): string | undefined {
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return undefined;
  }
}

/** The sealed value in the clear and whether the current key opened it; undefined when no key does. */
function openSealed(sealed: string): { text: string; current: boolean } | undefined {
  const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
  if (raw.length < IV_BYTES + TAG_BYTES) return undefined;
  const key = currentKey();
  const text = key && openWith(key, raw);
  if (text !== undefined) return { text, current: true };
  for (const old of previousKeys()) {
    const before = openWith(old, raw);
    if (before !== undefined) return { text: before, current: false };
  }
  return undefined;
}

/**
 * The stored secret in the clear. A value from before sealing was switched on is read as it stands;
 * one sealed under another key (neither `SECRETS_KEY` nor one of `SECRETS_KEY_PREVIOUS`), or tampered
 * with, reads as the empty text (that is: not stored).
 */
export function openSecret(sealed: string): string {
  if (!sealed.startsWith(PREFIX)) return sealed;
  return openSealed(sealed)?.text ?? '';
}

/** Whether a stored value is sealed and no key of this process opens it: its owner must give it again. */
export function isUnreadableSecret(stored: string): boolean {
  return stored.startsWith(PREFIX) && openSealed(stored) === undefined;
}

/** A value sealed under a previous key, sealed again under the current one; undefined for any other. */
export function resealedSecret(stored: string): string | undefined {
  if (!stored.startsWith(PREFIX) || !currentKey()) return undefined;
  const opened = openSealed(stored);
  return opened && !opened.current ? sealSecret(opened.text) : undefined;
}
