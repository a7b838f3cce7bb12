import type { FastifyInstance, FastifyRequest } from 'fastify';
import { activityLogRepo } from '../repos/activity-log.ts';

/** One line in the operator's activity log, by the calling operator (or `actor` when none signed in yet). */
export function logActivity(
  app: FastifyInstance,
  request: FastifyRequest,
  action: string,
  fields: { tenantId?: number | null; detail?: string; actor?: string } = {},
): void {
  activityLogRepo(app.db).add(
    {
      actor: fields.actor ?? request.operator?.username ?? '',
      action,
      tenant_id: fields.tenantId ?? null,
      detail: fields.detail ?? '',
      ip: request.ip,
    },
    app.now().toISOString(),
  );
}
