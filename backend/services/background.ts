import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { jobLeasesRepo } from '../repos/job-leases.ts';
import { createDeliveryWorker } from './delivery.ts';
import { readDeliverySettings } from './delivery-settings.ts';
import { createScheduler } from './scheduler.ts';

/** How long a holder keeps the jobs without renewing, and how often every process tries to take them. */
const LEASE_MS = 30_000;
const RENEW_EVERY_MS = 10_000;
const LEASE = 'background-jobs';

/**
 * Starts the shard's scheduler and delivery worker unless switched off; both stop when the app closes.
 * Of the several server processes on one shard file, only the holder of the lease in the database runs
 * them; when it dies its lease lapses and another process takes the jobs over.
 */
export function startBackgroundJobs(app: FastifyInstance): void {
  const settings = readDeliverySettings(process.env, app.settings.devMode);
  if (!process.env.SECRETS_KEY && !app.settings.devMode) {
    app.log.warn('SECRETS_KEY is not set: tenants cannot store e-mail keys or a Telegram bot');
  }
  if (!settings.backgroundJobs) {
    app.log.info('background jobs off (BACKGROUND_JOBS=1 turns them on); operators can start them by hand');
    return;
  }
  const leases = jobLeasesRepo(app.db);
  const holder = `${process.pid}-${randomBytes(6).toString('hex')}`;
  let running: { stop(): Promise<void> } | undefined;
  let closed = false;

  function start(): void {
    const worker = createDeliveryWorker(app, { settings });
    const scheduler = createScheduler(app, { afterPass: () => worker.runOnce() });
    worker.start();
    scheduler.start();
    running = {
      async stop() {
        await scheduler.stop();
        await worker.stop();
      },
    };
  }

  let turning = Promise.resolve();
  async function turn(): Promise<void> {
    if (closed) return;
    let held = false;
    try {
      held = leases.hold(LEASE, holder, new Date(), LEASE_MS);
    } catch (err) {
      // A busy file past the busy timeout: try again at the next turn, giving the jobs up meanwhile.
      app.log.warn({ err }, 'background jobs lease not renewed');
    }
    if (held && !running) start();
    if (!held && running) {
      const stopping = running;
      running = undefined;
      await stopping.stop();
    }
  }
  const next = () => {
    turning = turning.then(turn);
  };
  next();
  const timer = setInterval(next, RENEW_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(timer);
    await turning;
    await running?.stop();
    running = undefined;
    leases.free(LEASE, holder);
  });
}
