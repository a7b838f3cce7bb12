import { buildApp } from './app.ts';
import { superviseIfReplicated } from './replication/supervisor.ts';
import { startBackgroundJobs } from './services/background.ts';
import { DEV_MODE_WARNING, devModeRefusal } from './services/dev-mode.ts';
import { readSettings } from './settings.ts';

// With REPLICA_URL set this process only supervises: the replication engine runs this same command beneath it.
if (await superviseIfReplicated()) process.exit();

const dev = process.argv.includes('--dev');
const settings = readSettings(process.env, dev ? { devMode: true } : {});
const refusal = devModeRefusal(settings, process.env);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
if (settings.devMode) console.warn(DEV_MODE_WARNING);
const app = await buildApp(settings);
startBackgroundJobs(app);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
console.log(
  `Shard ${settings.shard} siap di http://${settings.host}:${settings.port}/${settings.devMode ? ' (mode dev)' : ''}`,
);
