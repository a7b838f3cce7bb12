import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection.ts';

/** Named leases shared by every process of the shard, so that some work never runs twice at once. */
export function jobLeasesRepo(db: Db) {
  const take = db.prepare(
    `INSERT INTO job_leases (name, holder, until) VALUES (@name, @holder, @until)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until WHERE until <= @now`,
  );
  const hold = db.prepare<{ name: string; holder: string; until: string; now: string }, { holder: string }>(
    `INSERT INTO job_leases (name, holder, until) VALUES (@name, @holder, @until)
     ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
       WHERE job_leases.holder = excluded.holder OR job_leases.until <= @now
     RETURNING holder`,
  );
  const free = db.prepare('DELETE FROM job_leases WHERE name = ? AND holder = ?');
  return {
    /**
     * For work a process keeps on (the background jobs): takes the lease for `holder` when free or
     * lapsed, or renews it when `holder` has it already; answers whether `holder` has it now.
     */
    hold(name: string, holder: string, now: Date, forMs: number): boolean {
      const until = new Date(now.getTime() + forMs).toISOString();
      return hold.get({ name, holder, until, now: now.toISOString() }) !== undefined;
    },
    /** The holder's key when the lease was free (or its time had passed); undefined while another holds it. */
    take(name: string, now: Date, forMs: number): string | undefined {
      const holder = randomUUID();
      const until = new Date(now.getTime() + forMs).toISOString();
      return take.run({ name, holder, until, now: now.toISOString() }).changes > 0 ? holder : undefined;
    },
    free(name: string, holder: string): void {
      free.run(name, holder);
    },
  };
}
