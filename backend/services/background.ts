import type { FastifyInstance } from 'fastify';
import { createDeliveryWorker } from './delivery.ts';
import { readDeliverySettings } from './delivery-settings.ts';
import { createScheduler } from './scheduler.ts';

/** Starts the shard's scheduler and delivery worker unless switched off; both stop when the app closes. */
export function startBackgroundJobs(app: FastifyInstance): void {
  const settings = readDeliverySettings(process.env, app.settings.devMode);
  if (!process.env.SECRETS_KEY && !app.settings.devMode) {
    app.log.warn('SECRETS_KEY is not set: tenants cannot store e-mail keys or a Telegram bot');
  }
  if (!settings.backgroundJobs) {
    app.log.info('background jobs off (BACKGROUND_JOBS=1 turns them on); operators can start them by hand');
    return;
  }
  const worker = createDeliveryWorker(app, { settings });
  const scheduler = createScheduler(app, { afterPass: () => worker.runOnce() });
  worker.start();
  scheduler.start();
  app.addHook('onClose', async () => {
    await scheduler.stop();
    await worker.stop();
  });
}
