/*
 * Restores a shard's SQLite database out of its replica, either into a file that stays or as a
 * trial that is deleted again. `runShardCommand` parses the arguments and picks the command; both
 * commands go through `restoreTo`, which lets the replication engine write the file and hands it
 * to `inspect` for row counts and an integrity check. Errors thrown on the way surface in
 * `runShardCommand` as one printed line and exit code 1, while 0 requires an integrity result of
 * `ok`.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { readReplicaSettings } from '../backend/replication/config.ts';
import { parseGenerations, runEngine } from '../backend/replication/engine.ts';
import { shardFiles, writeEngineConfig } from '../backend/replication/supervisor.ts';

// Shard-level recovery, run on a machine that can reach the replica (the shard's own, or its
// replacement). It reads the replica only: it never writes into a live shard's database.

export const SHARD_USAGE = `  shard-restore --to FILE [--timestamp T]
                                     pulihkan database shard dari replika (REPLICA_URL) ke file baru,
                                     ke titik waktu T (ISO 8601, mis. 2026-12-23T10:15:00Z) bila diisi
  shard-check                        periksa replika: generasi, jeda, dan pulihkan percobaan + integrity_check`;

export interface ShardCliContext {
  env: Record<string, string | undefined>;
  print(line: string): void;
}

class ShardCliError extends Error {}

interface Restored {
  integrity: string;
  tenants: number;
  invoices: number;
  bytes: number;
}

/**
 * Opened read-only, so looking at a restored file cannot change it. A file without the `tenants`
 * or `invoices` table makes this throw.
 */
function inspect(file: string): Restored {
  const db = new Database(file, { readonly: true });
  try {
    // Table names cannot be bound as parameters; only the fixed names below are passed in.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return {
      integrity: String(db.pragma('integrity_check', { simple: true })),
      tenants: count('tenants'),
      invoices: count('invoices'),
      bytes: statSync(file).size,
    };
  } finally {
    db.close();
  }
}

/**
 * Expects a `target` that does not exist yet: `shardRestore` checks for that, and `shardCheck`
 * passes a path in a new temporary folder.
 */
async function restoreTo(ctx: ShardCliContext, target: string, timestamp?: string): Promise<Restored> {
  const settings = readReplicaSettings(ctx.env);
  if (!settings) throw new ShardCliError('REPLICA_URL belum diisi: alamat replika shard diperlukan');
  const scratch = mkdtempSync(join(tmpdir(), 'kx-shard-'));
  try {
    // The configuration names the shard's usual database path only so the engine finds its replica;
    // the restore itself goes to `target`.
    const files = { ...shardFiles(ctx.env), configPath: join(scratch, 'replication.yml') };
    writeEngineConfig(files, settings);
    const args = ['restore', '-config', files.configPath, '-no-expand-env', '-o', target];
    // Without a timestamp the option is left out entirely, and the engine chooses the restore
    // point.
    if (timestamp) args.push('-timestamp', timestamp);
    const result = await runEngine([...args, files.dbPath], ctx.env as NodeJS.ProcessEnv);
    // Exit code 0 is not taken as proof: the file must really be there before it is inspected.
    if (result.code !== 0 || !existsSync(target)) {
      // The last line of the error output serves as the reason. Trimming comes first, as a final
      // line break would otherwise make that line empty.
      const reason = result.stderr.trim().split('\n').pop() ?? '';
      throw new ShardCliError(
        /no matching backups|no snapshots/i.test(reason)
          ? `Tidak ada cadangan di replika ${settings.url}${timestamp ? ` sampai ${timestamp}` : ''}`
          : `Pemulihan gagal: ${reason}`,
      );
    }
    return inspect(target);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * The pattern is needed because `Date` also accepts looser forms, such as a date without a time;
 * the NaN test catches impossible values such as month 13. The result is in UTC:
 * `2026-12-23T10:15:00+07:00` becomes `2026-12-23T03:15:00.000Z`.
 */
function isoTimestamp(raw: string): string {
  const t = new Date(raw);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(raw) || Number.isNaN(t.getTime())) {
    throw new ShardCliError(
      `--timestamp harus berupa waktu ISO 8601, mis. 2026-12-23T10:15:00Z (tertulis "${raw}")`,
    );
  }
  return t.toISOString();
}

async function shardRestore(ctx: ShardCliContext, to: string | undefined, timestamp: string | undefined) {
  if (!to) throw new ShardCliError('shard-restore perlu --to FILE (file baru tujuan pemulihan)');
  const target = resolve(to);
  // Never over a file: the target might be the live database of this very shard.
  if (existsSync(target)) throw new ShardCliError(`${target} sudah ada; pilih nama file baru`);
  const at = timestamp ? isoTimestamp(timestamp) : undefined;
  const r = await restoreTo(ctx, target, at);
  ctx.print(
    `Dipulihkan ke ${target}${at ? ` (titik waktu ${at})` : ''}: ${r.bytes} byte, ${r.tenants} usaha, ${r.invoices} invoice, integrity_check ${r.integrity}`,
  );
  // A restored file that fails the integrity check stays in place; only the exit code and the
  // printed result tell.
  return r.integrity === 'ok' ? 0 : 1;
}

async function shardCheck(ctx: ShardCliContext) {
  const settings = readReplicaSettings(ctx.env);
  if (!settings) throw new ShardCliError('REPLICA_URL belum diisi: alamat replika shard diperlukan');
  const scratch = mkdtempSync(join(tmpdir(), 'kx-shard-check-'));
  try {
    const files = { ...shardFiles(ctx.env), configPath: join(scratch, 'replication.yml') };
    writeEngineConfig(files, settings);
    const listed = await runEngine(
      ['generations', '-config', files.configPath, '-no-expand-env', files.dbPath],
      ctx.env as NodeJS.ProcessEnv,
    );
    const gens = parseGenerations(listed.stdout);
    if (gens.length === 0) throw new ShardCliError(`Replika ${settings.url} belum berisi generasi apa pun`);
    for (const g of gens) ctx.print(`generasi ${g.generation}: ${g.start} – ${g.end} (jeda ${g.lag})`);
    // `restoreTo` keeps its configuration in a second temporary folder; the trial database lies in
    // this one and disappears with it below.
    const r = await restoreTo(ctx, join(scratch, 'check.sqlite'));
    ctx.print(
      `Pemulihan percobaan: ${r.bytes} byte, ${r.tenants} usaha, ${r.invoices} invoice, integrity_check ${r.integrity}`,
    );
    return r.integrity === 'ok' ? 0 : 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Runs `shard-restore` or `shard-check`; yields the exit code and prints an Indonesian line on failure. */
export async function runShardCommand(argv: string[], ctx: ShardCliContext): Promise<number> {
  // Parsing sits inside the `try`, so an unknown option also ends in a printed line.
  try {
    const { positionals, values } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { to: { type: 'string' }, timestamp: { type: 'string' } },
    });
    // The `await` matters: returning the bare promise would let a rejection slip past the `catch`
    // below.
    if (positionals[0] === 'shard-restore') return await shardRestore(ctx, values.to, values.timestamp);
    if (positionals[0] === 'shard-check') return await shardCheck(ctx);
    throw new ShardCliError(`Perintah tidak dikenal: ${positionals[0] ?? '(kosong)'}`);
  } catch (err) {
    if (err instanceof ShardCliError || err instanceof TypeError || err instanceof Error) {
      ctx.print(`Gagal: ${err.message}`);
      return 1;
    }
    throw err;
  }
}
