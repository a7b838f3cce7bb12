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
      app.db.transaction(() => applyPlatformWrites(app.platform, writes))();
      logActivity(app, request, 'settings_update', { detail: Object.keys(writes).join(', ') });
      return {
        ...platformSettingsView(app.platform),
        shard: app.settings.shard,
        message: 'Pengaturan platform disimpan',
      };
    },
  );
}
