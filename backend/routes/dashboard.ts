/*
 * Serves the signed-in dashboard: figures, latest orders and notifications, each read for the
 * tenant of the session and not for one named in the request. One repo, built at registration,
 * feeds all three routes; notifications are worked out per request against the app's clock.
 */
import type { FastifyInstance } from 'fastify';
import { authOf, requireUser } from '../plugins/session.ts';
import { dashboardRepo } from '../repos/dashboard.ts';
import { notificationsFor } from '../services/notifications.ts';

const RECENT_ORDERS = 10;

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const dashboard = dashboardRepo(app.db);

  app.get('/api/dashboard/stats', { preHandler: requireUser }, async (request) =>
    dashboard.stats(authOf(request).tenantId),
  );

  app.get('/api/dashboard/recent-orders', { preHandler: requireUser }, async (request) =>
    dashboard.recent(authOf(request).tenantId, RECENT_ORDERS),
  );

  app.get('/api/notifications', { preHandler: requireUser }, async (request) => ({
    items: notificationsFor(dashboard, authOf(request).tenantId, app.now()),
  }));
}
