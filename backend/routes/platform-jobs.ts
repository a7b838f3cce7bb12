/*
 * Lets the operator start the scheduler's jobs by hand. Two routes are fixed to one job and a
 * third takes the job name from the query string; all of them go through one helper that looks the
 * name up in a table, awaits the job and then logs it.
 */
import type { FastifyInstance } from 'fastify';
import { acceptEmptyJsonBodies } from '../plugins/empty-json-body.ts';
import { operatorGuard } from '../plugins/operator-auth.ts';
import { HttpError } from '../plugins/errors.ts';
import { CRON_TARGETS, type CronQuery, type CronTarget, cronQuery } from '../schemas/platform.ts';
import { logActivity } from '../services/activity.ts';
import { createDeliveryWorker } from '../services/delivery.ts';
import { runArchive, runReminders, runRenewals, writeWeeklyBackup } from '../services/scheduler.ts';

/**
 * Typed by CronTarget, so adding a target without a job fails type checking. Each job resolves to
 * an object because its fields are spread into the reply. For invoice-reminders the property order
 * matters: renewals run first, then reminders.
 */
const JOBS: Record<CronTarget, (app: FastifyInstance) => Promise<Record<string, unknown>>> = {
  renewals: async (app) => ({ renewals: runRenewals(app) }),
  'invoice-reminders': async (app) => ({ renewals: runRenewals(app), reminders: runReminders(app) }),
  archive: async (app) => ({ archived_tenants: runArchive(app) }),
  'backup-weekly': async (app) => writeWeeklyBackup(app),
  // Creates a worker for this call and awaits a single pass, so the reply carries that pass's
  // result.
  delivery: async (app) => ({ ...(await createDeliveryWorker(app).runOnce()) }),
};

/** The operator's manual starts of the scheduled jobs, by an allow-listed name only. */
export default async function platformJobsRoutes(app: FastifyInstance): Promise<void> {
  acceptEmptyJsonBodies(app);
  const requireOperator = operatorGuard(app);

  async function run(target: CronTarget, request: Parameters<typeof logActivity>[1]) {
    // The log entry comes after the await, so a job that throws is not recorded as run. In the
    // reply, target and message come after the spread and win over job fields of the same name.
    const result = await JOBS[target](app);
    logActivity(app, request, 'cron_test', { detail: target });
    return { ...result, target, message: `Tugas ${target} selesai dijalankan.` };
  }

  app.post('/api/platform/backup-weekly/test', { onRequest: requireOperator }, async (request) =>
    run('backup-weekly', request),
  );

  app.post('/api/platform/invoice-reminders/test', { onRequest: requireOperator }, async (request) =>
    run('invoice-reminders', request),
  );

  app.post<{ Querystring: CronQuery }>(
    '/api/platform/cron-test',
    { onRequest: requireOperator, schema: { querystring: cronQuery } },
    async (request) => {
      const { target } = request.query;
      // A missing target gets a 400 that lists the accepted names, before anything is run.
      if (!target)
        throw new HttpError(400, `Kolom target wajib diisi (pilih salah satu: ${CRON_TARGETS.join(', ')}).`);
      return run(target, request);
    },
  );
}
