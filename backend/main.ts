import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { buildApp } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { superviseIfReplicated } from './replication/supervisor.ts';
import { startBackgroundJobs } from './services/background.ts';
import { readDeliverySettings } from './services/delivery-settings.ts';
import { DEV_MODE_WARNING, devModeRefusal } from './services/dev-mode.ts';
import { reviewSealedSecrets, type SecretsReview, secretsReviewLines } from './services/secrets-review.ts';
import { SettingError } from './setting-values.ts';
import { readSettings } from './settings.ts';

/** Says at start what a changed or rotated SECRETS_KEY did to the stored keys. */
function tellSecretsReview(
  review: SecretsReview,
  note: (line: string) => void,
  warn: (line: string) => void,
): void {
  const lines = secretsReviewLines(review);
  if (lines.note) note(lines.note);
  if (lines.warning) warn(lines.warning);
}

/** `read()`, or the process stops with the setting's own message: a mistyped value is not a crash to debug. */
async function orStop<T>(read: () => T | Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

// With REPLICA_URL set this process only supervises: the replication engine runs this same command beneath it.
if (await superviseIfReplicated()) process.exit();

const dev = process.argv.includes('--dev');
const settings = await orStop(() => {
  const read = readSettings(process.env, dev ? { devMode: true } : {});
  // Read here once so that a bad value stops the start, not the first delivery run.
  readDeliverySettings(process.env, read.devMode);
  return read;
});
const refusal = await orStop(() => devModeRefusal(settings, process.env));
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
if (settings.devMode && cluster.isPrimary) console.warn(DEV_MODE_WARNING);
const banner = `Shard ${settings.shard} siap di http://${settings.host}:${settings.port}/${settings.devMode ? ' (mode dev)' : ''}`;

/**
 * Several processes serve the shard on one port and one file, so reads use every core. The first process
 * only applies the migrations, starts the others and starts a new one for any that dies; the background
 * jobs run in whichever holds their lease.
 */
function supervise(workers: number): void {
  openDatabase(settings.dataDir, settings.shard).close();
  let stopping = false;
  let listening = 0;
  const served = new Set<number>();
  const stopAll = (): void => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit();
    for (const worker of running) worker?.process.kill('SIGTERM');
  };
  cluster.on('listening', (worker) => {
    served.add(worker.id);
    if (++listening === workers) console.log(`${banner} (${workers} proses)`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    // One that never got to serve (its port taken, its settings refused) would fail the same way again
    // and again: the shard stops instead of looking alive while nothing answers.
    if (!served.has(worker.id)) {
      console.error(`proses ${worker.process.pid} gagal mulai (${signal ?? code}); server berhenti`);
      process.exitCode = 1;
      stopAll();
      return;
    }
    console.error(`proses ${worker.process.pid} berhenti (${signal ?? code}); diganti yang baru`);
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stopAll);
  // A dev server without a secrets key seals with a random one that ends with it; all its processes need it.
  if (settings.devMode && !process.env.SECRETS_KEY) {
    process.env.SECRETS_KEY = randomBytes(32).toString('hex');
    console.warn(
      'SECRETS_KEY is not set: tenant keys are sealed with a random key that ends with this server',
    );
  }
  const db = openDatabase(settings.dataDir, settings.shard);
  try {
    tellSecretsReview(reviewSealedSecrets(db), console.log, console.warn);
  } finally {
    db.close();
  }
  for (let i = 0; i < workers; i++) cluster.fork();
}

async function serve(): Promise<void> {
  const app = await buildApp(settings);
  if (cluster.isPrimary) {
    tellSecretsReview(
      reviewSealedSecrets(app.db),
      (line) => app.log.info(line),
      (line) => app.log.warn(line),
    );
  }
  startBackgroundJobs(app);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) console.log(banner);
}

if (cluster.isPrimary && settings.workers > 1) supervise(settings.workers);
else await serve();
