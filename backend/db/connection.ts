import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * How long a connection waits for the shard's write lock before its statement fails. Well above the
 * longest write transaction the system lets in: a business's restore of a 10 MB file of the densest rows
 * (some 400,000 invoice lines) holds the lock about 5 to 7 s on a busy machine, and another business's
 * write queued behind it must wait, not fail.
 */
export const BUSY_TIMEOUT_MS = 30_000;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Opens (creating when needed) the shard's database file, in WAL mode with foreign keys enforced. */
export function openDatabase(dataDir: string, shard: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, `shard-${shard}.sqlite`));
  db.pragma('journal_mode = WAL');
  configureConnection(db);
  migrate(db);
  return db;
}

/** What every connection to a shard's file needs, the server's and a restore worker's alike. */
export function configureConnection(db: Db): void {
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // A statement whose triggers or foreign keys may fail part-way keeps a journal of its own for the undo;
  // in a temporary file that journal costs a large write (a restore, an import) more than its rows do.
  db.pragma('temp_store = MEMORY');
  // Beneath the replication engine, the engine checkpoints: a checkpoint of ours racing its lock switch
  // would cost a fresh snapshot of the whole database.
  if (process.env.KX_UNDER_REPLICATION === '1') db.pragma('wal_autocheckpoint = 0');
  immediateTransactions(db);
}

/**
 * Makes every `db.transaction(fn)()` begin IMMEDIATE. A deferred transaction that reads and then
 * writes fails at once with SQLITE_BUSY (no busy wait) when another connection committed in between:
 * another server process of the shard, or the replication engine's own bookkeeping writes. Taking the
 * write lock at BEGIN lets `busy_timeout` queue it instead. `.deferred` stays there for read-only use.
 */
export function immediateTransactions(db: Db): void {
  const make = db.transaction.bind(db);
  // Each variant the library hands back already carries the others (`.deferred`, `.exclusive`, …).
  db.transaction = ((fn: (...args: never[]) => unknown) => make(fn).immediate) as Db['transaction'];
}

/** Applies every numbered `NNN-name.sql` file not yet applied, each in its own transaction, in order. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}-[\w-]+\.sql$/.test(f))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        file,
        new Date().toISOString(),
      );
    })();
  }
}
