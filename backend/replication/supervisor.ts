import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { engineConfig, type ReplicaSettings, readReplicaSettings } from './config.ts';
import { parseGenerations, runEngine, spawnReplicate } from './engine.ts';

// A replicated shard is the engine with the server beneath it (`replicate -exec`): the engine exits
// when the server does, and the server exits when its parent engine goes, so neither ever runs alone
// and no write is taken that nobody ships.

/** Set in the server's environment by the supervisor; the server beneath must not supervise again. */
export const UNDER_REPLICATION = 'KX_UNDER_REPLICATION';

type Env = Record<string, string | undefined>;

export interface ShardFiles {
  dbPath: string;
  configPath: string;
}

/** The database file and the engine's generated configuration of a shard, from DATA_DIR and SHARD. */
export function shardFiles(env: Env): ShardFiles {
  const dataDir = resolve(env.DATA_DIR ?? './data');
  const shard = (env.SHARD ?? 'A').toUpperCase();
  return {
    dbPath: join(dataDir, `shard-${shard}.sqlite`),
    configPath: join(dataDir, `replication-${shard}.yml`),
  };
}

/** Writes the engine's configuration beside the database (owner-only: it names where backups live). */
export function writeEngineConfig(files: ShardFiles, settings: ReplicaSettings): void {
  mkdirSync(resolve(files.dbPath, '..'), { recursive: true });
  writeFileSync(files.configPath, engineConfig(files.dbPath, settings), { mode: 0o600 });
}

function log(line: string): void {
  console.log(`[replikasi] ${line}`);
}

/**
 * Before the server opens a missing database, brings it back from the replica when one exists. Stale
 * `-wal`/`-shm` files of a lost database are removed first: SQLite would replay them onto the
 * restored file and corrupt it.
 */
export async function restoreIfMissing(files: ShardFiles, env: NodeJS.ProcessEnv): Promise<void> {
  if (existsSync(files.dbPath)) return;
  for (const suffix of ['-wal', '-shm']) rmSync(`${files.dbPath}${suffix}`, { force: true });
  const result = await runEngine(
    [
      'restore',
      '-config',
      files.configPath,
      '-no-expand-env',
      '-if-db-not-exists',
      '-if-replica-exists',
      files.dbPath,
    ],
    env,
  );
  if (result.code !== 0) {
    throw new Error(
      `Pemulihan dari replika gagal (kode ${result.code}): ${result.stderr.trim().split('\n').pop()}`,
    );
  }
  if (!existsSync(files.dbPath)) {
    log('database belum ada dan replika kosong: mulai dengan database baru');
    return;
  }
  const gens = parseGenerations(
    (await runEngine(['generations', '-config', files.configPath, '-no-expand-env', files.dbPath], env))
      .stdout,
  );
  const last = gens.at(-1);
  log(
    `database dipulihkan dari replika (${statSync(files.dbPath).size} byte` +
      (last ? `, generasi ${last.generation}, data sampai ${last.end})` : ')'),
  );
}

/** Ends this process when its parent (the engine) is gone, so a killed engine never leaves a server writing unshipped. */
function exitWithParent(): void {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) {
      console.error('[replikasi] program replikasi berhenti; server ikut berhenti');
      process.exit(1);
    }
  }, 500).unref();
}

/**
 * Called first thing by the server's entry. Yields false when this process should go on serving
 * (no replica set, or already beneath the engine); otherwise restores when needed, runs the engine
 * with this same command beneath it until both end, and yields true with the exit code set.
 */
export async function superviseIfReplicated(env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  if (env[UNDER_REPLICATION] === '1') {
    exitWithParent();
    return false;
  }
  let settings: ReplicaSettings | null;
  try {
    settings = readReplicaSettings(env);
  } catch (err) {
    console.error(`[replikasi] ${(err as Error).message}`);
    process.exitCode = 1;
    return true;
  }
  if (!settings) {
    if (!process.argv.includes('--replicated')) return false;
    // Asked for replication by name: running without it would look the same and lose data later.
    console.error(
      '[replikasi] REPLICA_URL belum diisi (mis. file:///var/backups/shard-a atau s3://bucket/shard-a)',
    );
    process.exitCode = 1;
    return true;
  }
  const files = shardFiles(env);
  writeEngineConfig(files, settings);
  try {
    await restoreIfMissing(files, env);
  } catch (err) {
    // Serving an empty database over a replica that could not be read would fork the shard's history.
    console.error(`[replikasi] ${(err as Error).message}`);
    process.exitCode = 1;
    return true;
  }
  log(
    `shard ${(env.SHARD ?? 'A').toUpperCase()} direplikasi ke ${settings.url} (jeda kirim ${settings.syncInterval})`,
  );
  const command = [process.execPath, ...process.execArgv, ...process.argv.slice(1)];
  const engine = spawnReplicate(files.configPath, command, { ...env, [UNDER_REPLICATION]: '1' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => engine.kill(signal));
  }
  const code = await new Promise<number>((done) => {
    engine.on('error', (err) => {
      console.error(`[replikasi] program replikasi tidak dapat dijalankan: ${err.message}`);
      done(1);
    });
    engine.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0)));
  });
  process.exitCode = code;
  return true;
}
