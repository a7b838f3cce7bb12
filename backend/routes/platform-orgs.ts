/*
 * Gives the operator the businesses of one shard to list, change and delete, along with the
 * activity log and failed e-mails. Changes and deletions first load the business, which ends
 * unknown ids with a 404, then write through a repository and log what was done. The orphan list
 * and the orphan deletion use the same age cutoff, so both judge a business by the same rule. Rows
 * of businesses and mails are tagged with the shard of this server before they are returned.
 */
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJsonBodies } from '../plugins/empty-json-body.ts';
import { HttpError } from '../plugins/errors.ts';
import { operatorGuard } from '../plugins/operator-auth.ts';
import { activityLogRepo } from '../repos/activity-log.ts';
import { deliveryQueueRepo } from '../repos/delivery-queue.ts';
import { platformOrgsRepo } from '../repos/platform-orgs.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { type IdParams, idParams } from '../schemas/common.ts';
import {
  type ActivityQuery,
  activityQuery,
  type OrgBody,
  type OrgQuery,
  orgBody,
  orgQuery,
} from '../schemas/platform.ts';
import { logActivity } from '../services/activity.ts';
import { flagValue } from '../services/platform-config.ts';

/**
 * Seven days in milliseconds, the age from which a business whose users stayed unverified can
 * count as orphaned.
 */
const ABANDONED_AFTER_MS = 7 * 86_400_000;
/**
 * Upper bound for the limit parameter of both the activity log and the failed e-mails.
 */
const MAX_ACTIVITY = 5000;

/**
 * The console's businesses of this shard: list, operator switches, deletion, orphans, activity log and the
 * e-mails that failed for good.
 */
export default async function platformOrgsRoutes(app: FastifyInstance): Promise<void> {
  acceptEmptyJsonBodies(app);
  const orgs = platformOrgsRepo(app.db);
  const requireOperator = operatorGuard(app);
  const shard = app.settings.shard;
  // A function rather than a constant, so the cutoff moves with the app's clock on each request.
  // At 2026-01-10T00:00Z it yields 2026-01-03T00:00:00.000Z.
  const abandonedBefore = () => new Date(app.now().getTime() - ABANDONED_AFTER_MS).toISOString();

  function orgOf(id: number) {
    const org = orgs.get(id);
    if (!org) throw new HttpError(404, 'Usaha tidak ditemukan di server ini.');
    return org;
  }

  app.get('/api/platform/orgs', { onRequest: requireOperator }, async () =>
    orgs.list().map((org) => ({ ...org, shard })),
  );

  app.put<{ Querystring: OrgQuery; Body: OrgBody }>(
    '/api/platform/orgs',
    { onRequest: requireOperator, schema: { querystring: orgQuery, body: orgBody } },
    async (request) => {
      const id = Number(request.query.tenantId);
      // Called only for its 404, so an unknown id is refused before a setting is written.
      orgOf(id);
      const { email_feature_enabled, business_name } = request.body;
      const changes: string[] = [];
      if (email_feature_enabled !== undefined) {
        const on = flagValue(email_feature_enabled);
        // Off is written as an empty string, which clears the setting, while the log entry spells
        // it out as 0.
        tenantSettingsRepo(app.db).setMany(id, { email_feature_enabled: on ? '1' : '' });
        changes.push(`email_feature_enabled=${on ? '1' : '0'}`);
      }
      if (business_name !== undefined) {
        // The length is checked after trimming, so '  A ' counts as one character and is refused.
        const name = business_name.trim();
        if (name.length < 2) throw new HttpError(400, 'Nama usaha minimal 2 karakter.');
        orgs.rename(id, name);
        changes.push('business_name');
      }
      logActivity(app, request, 'org_update', { tenantId: id, detail: changes.join(', ') });
      // Reads the business again, so the reply shows the state after the update.
      return { ...orgOf(id), shard, message: 'Data usaha berhasil diperbarui' };
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/platform/orgs/:id',
    { onRequest: requireOperator, schema: { params: idParams } },
    async (request) => {
      // Loaded before the removal because the log entry and the reply need its code and name once
      // the row is gone.
      const org = orgOf(Number(request.params.id));
      orgs.remove(org.id);
      logActivity(app, request, 'tenant_delete', {
        tenantId: org.id,
        detail: `${org.kode_tenant} ${org.business_name}`,
      });
      return { message: `Usaha ${org.business_name} (${org.kode_tenant}) telah dihapus.` };
    },
  );

  app.get('/api/platform/orphaned-tenants', { onRequest: requireOperator }, async () =>
    orgs.orphaned(abandonedBefore()).map((org) => ({ ...org, shard })),
  );

  app.delete<{ Params: IdParams }>(
    '/api/platform/orphaned-tenants/:id',
    { onRequest: requireOperator, schema: { params: idParams } },
    async (request) => {
      const org = orgOf(Number(request.params.id));
      // Checked again here: a tenant that got an admin since the list was loaded is no orphan.
      if (!orgs.isOrphaned(org.id, abandonedBefore())) {
        throw new HttpError(409, 'Usaha ini masih memiliki admin aktif, tidak dihapus.');
      }
      orgs.remove(org.id);
      logActivity(app, request, 'orphan_delete', {
        tenantId: org.id,
        detail: `${org.kode_tenant} ${org.business_name}`,
      });
      return { message: `Usaha yatim ${org.kode_tenant} telah dihapus.` };
    },
  );

  app.get<{ Querystring: ActivityQuery }>(
    '/api/platform/activity-log',
    { onRequest: requireOperator, schema: { querystring: activityQuery } },
    async (request) => {
      // Missing, zero or non-numeric limits become 500, and the rest is clamped to 1 through 5000:
      // -3 gives 1 and 9000 gives 5000.
      const limit = Math.min(Math.max(Number(request.query.limit ?? 500) || 500, 1), MAX_ACTIVITY);
      // A missing or empty tenantId becomes undefined, which means no restriction to one business.
      const tenantId = request.query.tenantId ? Number(request.query.tenantId) : undefined;
      return activityLogRepo(app.db).latest(limit, tenantId);
    },
  );

  app.get<{ Querystring: ActivityQuery }>(
    '/api/platform/failed-deliveries',
    { onRequest: requireOperator, schema: { querystring: activityQuery } },
    async (request) => {
      // Same clamping as for the activity log, but with 200 as the default.
      const limit = Math.min(Math.max(Number(request.query.limit ?? 200) || 200, 1), MAX_ACTIVITY);
      const tenantId = request.query.tenantId ? Number(request.query.tenantId) : undefined;
      return deliveryQueueRepo(app.db)
        .failedEmails(limit, tenantId)
        .map((mail) => ({ ...mail, shard }));
    },
  );
}
