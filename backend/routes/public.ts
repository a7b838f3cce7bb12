import type { FastifyInstance } from 'fastify';
import { defaultPrivacyHtml, defaultTermsHtml } from '../services/legal-texts.ts';

/** Routes every visitor may call: the shard map, the phone app's version, the legal texts. */
export default async function publicRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/shard-map', async () => ({
    servers: app.settings.shardMap,
    activeRegistrationShard: app.platform.get('registration_shard') ?? app.settings.registrationShard,
  }));

  // Until the operator sets a version the answer is empty rather than 404, which every phone page would log.
  app.get('/api/apk-version', async () => {
    const latestVersion = app.platform.get('apk_latest_version') ?? '';
    if (!latestVersion) return { latestVersion: '', downloadUrl: '', updateRequired: false };
    return {
      latestVersion,
      downloadUrl: app.platform.get('apk_download_url') ?? '',
      updateRequired: app.platform.get('apk_update_required') === '1',
    };
  });

  app.get('/api/privacy', async () => ({ content: app.platform.get('privacy_html') || defaultPrivacyHtml }));
  app.get('/api/terms', async () => ({ content: app.platform.get('terms_html') || defaultTermsHtml }));
}
