/*
 * Serves operator-only routes that download, restore and archive the data of tenants. Requests
 * that name a tenant by id first resolve it to a row, so an unknown id ends in a 404 before a
 * service is called; the bulk restore matches tenants by their code instead. Services do the
 * actual work, and the handlers shape the reply and write an activity entry. For restores and
 * archiving that entry follows the work, so a run that throws leaves none.
 */
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJsonBodies } from '../plugins/empty-json-body.ts';
import { HttpError } from '../plugins/errors.ts';
import { operatorGuard } from '../plugins/operator-auth.ts';
import { archivingRepo } from '../repos/archiving.ts';
import { tenantsRepo } from '../repos/tenants.ts';
import { RESTORE_BODY_LIMIT, type RestoreBody, type RestoreMode, restoreBody } from '../schemas/backup.ts';
import { type IdParams, idParams } from '../schemas/common.ts';
import { type ArchiveBody, archiveBody } from '../schemas/platform.ts';
import { logActivity } from '../services/activity.ts';
import { archiveCutoff, archiveTenant } from '../services/archive.ts';
import { utcDate } from '../services/cycles.ts';
import { buildBackup, restoreTenant } from '../services/restore.ts';
import { backupAll } from '../services/scheduler.ts';

/**
 * Overrides the required list of the restore schema, so a file inside a bulk restore needs only
 * its tenant part. The mode is read from the top level of the request instead.
 */
const backupItem = { ...restoreBody, required: ['tenant'] };

// Either the combined download of every tenant, or one tenant's own backup file.
const platformRestoreBody = {
  type: 'object',
  properties: { mode: { type: 'string', enum: ['add', 'replace'] } },
  anyOf: [
    {
      required: ['tenants'],
      properties: { tenants: { type: 'array', minItems: 1, maxItems: 100_000, items: backupItem } },
    },
    { required: ['tenant'], properties: backupItem.properties },
  ],
} as const;

/**
 * Every field is optional because the type covers both accepted shapes; the handler tells them
 * apart by the presence of tenants.
 */
type PlatformRestoreBody = Partial<RestoreBody> & { tenants?: RestoreBody[]; mode?: RestoreMode };

/**
 * Undefined and '' count as not given and yield undefined, so a ?? chain moves on to its next
 * source. Other input must be one to four digits: '2' gives 2, while '1.5' or 12345 gives NaN. NaN
 * is not nullish, so a malformed value stops the chain instead of being replaced by a default.
 */
function whole(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  return /^[0-9]{1,4}$/.test(String(value)) ? Number(value) : Number.NaN;
}

/** Backups, restores and imports of tenants, and their archiving, for the operator. */
export default async function platformDataRoutes(app: FastifyInstance): Promise<void> {
  acceptEmptyJsonBodies(app);
  const requireOperator = operatorGuard(app);
  const tenants = tenantsRepo(app.db);

  function tenantOf(id: number) {
    const tenant = tenants.findById(id);
    if (!tenant) throw new HttpError(404, 'Usaha tidak ditemukan di server ini.');
    return tenant;
  }

  app.get<{ Params: IdParams }>(
    '/api/platform/tenants/:id/backup',
    { onRequest: requireOperator, schema: { params: idParams } },
    async (request) => {
      const tenant = tenantOf(Number(request.params.id));
      // Logged before the backup is built, unlike the restore below, so a download that fails
      // halfway is still on record.
      logActivity(app, request, 'tenant_backup', { tenantId: tenant.id });
      return buildBackup(app, tenant.id);
    },
  );

  app.get('/api/platform/backup-all', { onRequest: requireOperator }, async (request) => {
    logActivity(app, request, 'backup_all');
    return backupAll(app);
  });

  app.post<{ Params: IdParams; Body: RestoreBody }>(
    '/api/platform/tenants/:id/restore',
    {
      onRequest: requireOperator,
      bodyLimit: RESTORE_BODY_LIMIT,
      schema: { params: idParams, body: restoreBody },
    },
    async (request) => {
      const tenant = tenantOf(Number(request.params.id));
      const counts = restoreTenant(app, tenant.id, request.body);
      logActivity(app, request, 'import', { tenantId: tenant.id, detail: `mode=${request.body.mode}` });
      return { message: `Data berhasil diimpor ke ${tenant.business_name}.`, added: counts };
    },
  );

  // Each tenant of the file goes back into the business of the same code, one transaction each;
  // a code this shard does not hold is reported, never created without its users.
  app.post<{ Body: PlatformRestoreBody }>(
    '/api/platform/restore',
    { onRequest: requireOperator, bodyLimit: RESTORE_BODY_LIMIT * 4, schema: { body: platformRestoreBody } },
    async (request) => {
      const mode = request.body.mode ?? 'replace';
      // A single backup file is wrapped in a list, so the loop handles both shapes alike.
      const files = request.body.tenants ?? [request.body as RestoreBody];
      const restored: string[] = [];
      const skipped: string[] = [];
      for (const file of files) {
        // A file without a code skips the lookup and is reported as '(tanpa kode)'.
        const kode = String(file.tenant.kode_tenant ?? '');
        const tenant = kode ? tenants.findByKode(kode) : undefined;
        if (!tenant) {
          skipped.push(kode || '(tanpa kode)');
          continue;
        }
        // The mode is spread last, so the one chosen for the request wins over a mode stored in
        // the file.
        restoreTenant(app, tenant.id, { ...file, mode });
        restored.push(tenant.kode_tenant);
        logActivity(app, request, 'restore', { tenantId: tenant.id, detail: `mode=${mode}` });
      }
      const note = skipped.length
        ? ` ${skipped.length} usaha tidak ada di server ini: ${skipped.join(', ')}.`
        : '';
      return { message: `Restore selesai untuk ${restored.length} usaha.${note}`, restored, skipped };
    },
  );

  app.post<{ Params: IdParams; Body: ArchiveBody }>(
    '/api/platform/tenants/:id/archive',
    { onRequest: requireOperator, schema: { params: idParams, body: archiveBody } },
    async (request) => {
      const tenant = tenantOf(Number(request.params.id));
      const body = request.body ?? {};
      // beforeYear wins over an age. Only without it is the age taken from the body, then from the
      // platform setting: an empty body with a stored '3' gives ageYears 3, while beforeYear 2024
      // leaves ageYears undefined.
      const beforeYear = whole(body.beforeYear);
      const ageYears =
        beforeYear === undefined
          ? (whole(body.ageYears) ?? whole(app.platform.get('archive_age_years')))
          : undefined;
      const cutoff = archiveCutoff(utcDate(app.now()), { beforeYear, ageYears });
      // A falsy run means there was nothing to archive; it is still logged, with a count of 0.
      const run = archiveTenant(app, tenant.id, cutoff);
      logActivity(app, request, 'archive', {
        tenantId: tenant.id,
        detail: `sebelum ${cutoff}: ${run?.invoice_count ?? 0}`,
      });
      if (!run)
        return {
          message: `Tidak ada invoice lunas sebelum ${cutoff} yang perlu diarsipkan.`,
          invoice_count: 0,
        };
      return { ...run, message: `${run.invoice_count} invoice diarsipkan.` };
    },
  );

  app.get('/api/platform/archive-log', { onRequest: requireOperator }, async () =>
    archivingRepo(app.db).allRuns(),
  );
}
