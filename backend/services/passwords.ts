/*
 * Hashes passwords with scrypt under a fresh random salt, and verifies one by deriving the key
 * again with the stored salt.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Verification uses these constants too, so changing one stops hashes stored earlier from
 * matching.
 */
const N = 16384;
const r = 8;
const p = 1;
const KEYLEN = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) => {
    // NFC makes composed and decomposed accents give the same key.
    scrypt(password.normalize('NFC'), salt, KEYLEN, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? fail(err) : ok(key),
    );
  });
}

/** A self-describing scrypt hash: `scrypt$N$r$p$salt$key`, both in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const key = Buffer.from(parts[5], 'base64');
  const got = await derive(password, Buffer.from(parts[4], 'base64'));
  // timingSafeEqual throws on unequal lengths, so length is compared first.
  return got.length === key.length && timingSafeEqual(got, key);
}
