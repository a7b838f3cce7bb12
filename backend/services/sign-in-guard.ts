import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { bannedIpsRepo, DEFAULT_BAN_POLICY } from '../repos/banned-ips.ts';

export const BANNED =
  'Alamat IP Anda diblokir sementara karena terlalu banyak percobaan login gagal. Coba lagi nanti.';
const BUSY = 'Percobaan login sebelumnya masih diperiksa. Tunggu sebentar lalu coba lagi.';

export interface GuardedAttempt {
  /** Console sign-ins: one at a time per address, and a right one forgets the earlier failures. */
  operator: boolean;
  /** The text a ban made by this attempt is recorded with. */
  reason: string;
}

/**
 * Sign-ins of the console and of the businesses share one ban per address. The attempt is counted
 * before the password is checked and the ban is read again before anything is issued, so attempts sent
 * at once, or to several processes of the shard, get no more checks than attempts sent one by one.
 */
export function signInGuard(app: FastifyInstance) {
  const bans = bannedIpsRepo(app.db, { ...DEFAULT_BAN_POLICY, maxFailures: app.settings.signInMaxFailures });
  return {
    refuseBanned(ip: string): void {
      if (bans.isBanned(ip, app.now())) throw new HttpError(403, BANNED);
    },
    /**
     * Runs `check` as one counted attempt of the address. A 401 from it is a failure; anything else it
     * answers means the password was right. `banned` is told when the failure banned the address.
     */
    async attempt<T>(
      ip: string,
      options: GuardedAttempt,
      check: () => Promise<T>,
      onFailure?: (banned: boolean) => void,
    ): Promise<T> {
      const start = bans.beginAttempt(ip, app.now(), options.operator);
      if (start === 'banned') throw new HttpError(403, BANNED);
      if (start === 'busy') throw new HttpError(429, BUSY);
      let value: T | undefined;
      let refusal: HttpError | undefined;
      try {
        value = await check();
      } catch (err) {
        if (!(err instanceof HttpError)) {
          bans.releaseAttempt(ip);
          throw err;
        }
        refusal = err;
      }
      if (refusal?.statusCode === 401) {
        const banned = bans.failAttempt(ip, app.now(), options.reason);
        onFailure?.(banned);
        throw banned ? new HttpError(401, BANNED) : refusal;
      }
      if (!bans.succeedAttempt(ip, app.now(), options.operator)) throw new HttpError(403, BANNED);
      if (refusal) throw refusal;
      return value as T;
    },
  };
}
