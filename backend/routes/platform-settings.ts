/*
 * Gives operators a read and an update of the settings kept in app.platform. A PUT turns the body
 * into writes, applies them in one transaction, compares maintenance mode before and after to
 * choose the activity entries, and answers with what GET returns plus a message.
 */
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJsonBodies } from '../plugins/empty-json-body.ts';
import { operatorGuard } from '../plugins/operator-auth.ts';
import { type PlatformSettingsBody, platformSettingsBody } from '../schemas/platform.ts';
import { logActivity } from '../services/activity.ts';
import { applyPlatformWrites, platformSettingsView, platformWrites } from '../services/platform-config.ts';

/** The shard's platform settings: maintenance, app version, branding, support contacts, texts, defaults. */
export default async function platformSettingsRoutes(app: FastifyInstance): Promise<void> {
  acceptEmptyJsonBodies(app);
  const requireOperator = operatorGuard(app);

  app.get('/api/platform/settings', { onRequest: requireOperator }, async () => ({
    ...platformSettingsView(app.platform),
    shard: app.settings.shard,
  }));

  app.put<{ Body: PlatformSettingsBody }>(
    '/api/platform/settings',
    { onRequest: requireOperator, schema: { body: platformSettingsBody } },
    async (request) => {
      const writes = platformWrites(request.body ?? {});
      // Has to be read before the transaction, because the comparison below needs the old value.
      const wasDown = Boolean(app.platform.get('maintenance_mode'));
      app.db.transaction(() => applyPlatformWrites(app.platform, writes))();
      const isDown = Boolean(app.platform.get('maintenance_mode'));
      // Going into or out of maintenance is the entry an operator looks for afterwards, so it gets its own.
      if (wasDown !== isDown) logActivity(app, request, isDown ? 'maintenance_on' : 'maintenance_off');
      // A flip of maintenance mode has its own entry, so its key is dropped here; sent again
      // unchanged, it stays in the list.
      const rest = Object.keys(writes).filter((key) => wasDown === isDown || key !== 'maintenance_mode');
      // A save that only flips maintenance logs no settings_update, while one without any writes
      // still logs it, with an empty detail.
      if (rest.length > 0 || wasDown === isDown)
        logActivity(app, request, 'settings_update', { detail: rest.join(', ') });
      return {
        ...platformSettingsView(app.platform),
        shard: app.settings.shard,
        message: 'Pengaturan platform disimpan',
      };
    },
  );
}
