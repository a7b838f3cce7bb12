import type { FastifyInstance } from 'fastify';
import { authOf, requireAdmin, requireUser } from '../plugins/session.ts';
import { backupRepo } from '../repos/backup.ts';
import { RESTORE_BODY_LIMIT, type RestoreBody, restoreBody } from '../schemas/backup.ts';
import { buildBackup, type RestoreCounts, restoreTenant } from '../services/restore.ts';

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

  app.post<{ Body: RestoreBody }>(
    '/api/tenant/restore',
    { onRequest: requireAdmin, bodyLimit: RESTORE_BODY_LIMIT, schema: { body: restoreBody } },
    async (request) => {
      const { tenantId } = authOf(request);
      const counts = restoreTenant(app, tenantId, request.body);
      const message =
        request.body.mode === 'replace'
          ? `Data berhasil diganti dari backup: ${summary(counts)}.`
          : `Import selesai, ditambahkan: ${summary(counts)}.`;
      return { message, added: counts };
    },
  );

  app.get('/api/tenant/archive-log', { onRequest: requireUser }, async (request) =>
    backups.archiveLog(authOf(request).tenantId),
  );
}
