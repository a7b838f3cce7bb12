import type { FastifyInstance } from 'fastify';

/** What pages without sign-in show: the platform's brand and the operator's support contacts. */
export default async function brandingRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/public/branding', async () => ({
    title: app.platform.get('platform_title') || 'Kasora',
    logo: app.platform.get('platform_logo') ?? '',
  }));

  app.get('/api/support-info', async () => ({
    whatsapp: app.platform.get('support_whatsapp') ?? '',
    email: app.platform.get('support_email') ?? '',
    telegram: app.platform.get('support_telegram') ?? '',
    phone: app.platform.get('support_phone') ?? '',
  }));
}
