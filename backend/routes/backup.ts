import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { authOf, requireAdmin, requireUser } from '../plugins/session.ts';
import { backupRepo } from '../repos/backup.ts';
import { jobLeasesRepo } from '../repos/job-leases.ts';
import { TENANT_RESTORE_BODY_LIMIT } from '../schemas/backup.ts';
import { hitCounter } from '../services/rate-limit.ts';
import { buildBackup, type RestoreCounts, restoreWorker } from '../services/restore.ts';

/** A business may restore this often; each restore rewrites all its data, so more is never needed. */
export const RESTORES_PER_HOUR = 5;
/** Attempts (refused files included) per hour and business: each one holds the shard's restore turn. */
export const RESTORE_ATTEMPTS_PER_HOUR = 30;
/** Longer than any restore the body limit allows takes; a process that died mid-restore frees it after this. */
const RESTORE_LEASE_MS = 10 * 60_000;

const LABELS: [keyof RestoreCounts, string][] = [
  ['clients', 'client'],
  ['categories', 'kategori'],
  ['packages', 'paket'],
  ['services', 'layanan'],
  ['invoices', 'invoice'],
  ['finance_entries', 'catatan keuangan'],
];

function summary(counts: RestoreCounts): string {
  return LABELS.map(([key, label]) => `${counts[key]} ${label}`).join(', ');
}

/** The tenant's full backup, its restore, and the log of archiving runs. */
export default async function backupRoutes(app: FastifyInstance): Promise<void> {
  const backups = backupRepo(app.db);

  app.get('/api/tenant/backup', { onRequest: requireAdmin }, async (request) =>
    buildBackup(app, authOf(request).tenantId),
  );

  const leases = jobLeasesRepo(app.db);
  const worker = restoreWorker(app.db.name);
  app.addHook('onClose', () => worker.close());
  const restores = hitCounter(app.db, 'tenant-restore', 3_600_000);
  const attempts = hitCounter(app.db, 'tenant-restore-attempt', 3_600_000);

  // The body reaches the worker as it came: parsing and checking it here would hold up every request.
  // One restore runs at a time in the shard, so that a few at once cannot take its memory.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: TENANT_RESTORE_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.post<{ Body: Buffer }>(
      '/api/tenant/restore',
      { onRequest: requireAdmin, bodyLimit: TENANT_RESTORE_BODY_LIMIT },
      async (request) => {
        const { tenantId } = authOf(request);
        const lease = leases.take('tenant-restore', app.now(), RESTORE_LEASE_MS);
        if (!lease) {
          throw new HttpError(
            429,
            'Server sedang memulihkan data dari backup lain. Coba lagi sebentar lagi.',
          );
        }
        try {
          // Under the shard's restore turn, so a count read here cannot be passed by another process.
          const key = `tenant:${tenantId}`;
          if (
            restores.count(key, app.now()) >= RESTORES_PER_HOUR ||
            attempts.hit(key, app.now()) > RESTORE_ATTEMPTS_PER_HOUR
          ) {
            throw new HttpError(
              429,
              `Restore data dibatasi ${RESTORES_PER_HOUR} kali per jam. Coba lagi nanti.`,
            );
          }
          const { mode, counts } = await worker.run(tenantId, request.body);
          restores.hit(key, app.now());
          const message =
            mode === 'replace'
              ? `Data berhasil diganti dari backup: ${summary(counts)}.`
              : `Import selesai, ditambahkan: ${summary(counts)}.`;
          return { message, added: counts };
        } finally {
          leases.free('tenant-restore', lease);
        }
      },
    );
  });

  app.get('/api/tenant/archive-log', { onRequest: requireUser }, async (request) =>
    backups.archiveLog(authOf(request).tenantId),
  );
}
