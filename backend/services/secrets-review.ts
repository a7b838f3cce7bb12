import type { Db } from '../db/connection.ts';
import { sealedValuesRepo } from '../repos/sealed-values.ts';
import { isUnreadableSecret, resealedSecret } from './secrets.ts';

export interface SecretsReview {
  /** Businesses with at least one stored key or bot token that no configured key opens. */
  unreadableBusinesses: number;
  /** Values that only a `SECRETS_KEY_PREVIOUS` key opened, now sealed under `SECRETS_KEY`. */
  resealed: number;
}

/**
 * Run once at start: seals again under the current key what a previous key still opens, so that after one
 * start with both keys set the previous one can go; and counts the businesses whose keys no key opens.
 */
export function reviewSealedSecrets(db: Db): SecretsReview {
  const repo = sealedValuesRepo(db);
  const all = repo.all();
  const unreadable = new Set<number>();
  const resealed = [];
  for (const row of all) {
    if (row.table === 'tenant_settings' && isUnreadableSecret(row.value)) unreadable.add(row.tenant_id);
    const again = resealedSecret(row.value);
    if (again) resealed.push({ ...row, value: again });
  }
  repo.replace(resealed);
  return { unreadableBusinesses: unreadable.size, resealed: resealed.length };
}

/** What the start logs of a review: a note of the values sealed again, a warning of the unreadable ones. */
export function secretsReviewLines(review: SecretsReview): { note?: string; warning?: string } {
  return {
    note:
      review.resealed > 0
        ? `SECRETS_KEY: ${review.resealed} stored value(s) sealed under SECRETS_KEY_PREVIOUS are now sealed under SECRETS_KEY`
        : undefined,
    warning:
      review.unreadableBusinesses > 0
        ? `SECRETS_KEY opens no stored key or bot token of ${review.unreadableBusinesses} business(es): they were sealed ` +
          'under another key. Their settings pages show them as "perlu diisi ulang"; set SECRETS_KEY_PREVIOUS to the ' +
          'old key to read them again'
        : undefined,
  };
}
