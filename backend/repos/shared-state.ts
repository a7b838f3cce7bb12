import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';

/** A random key of the shard, the same for every process on its file: drawn by whichever asks first. */
export function shardKey(db: Db, name: string): Buffer {
  db.prepare('INSERT INTO shard_keys (name, key) VALUES (?, ?) ON CONFLICT (name) DO NOTHING').run(
    name,
    randomBytes(32),
  );
  return db
    .prepare<[string], Buffer>('SELECT key FROM shard_keys WHERE name = ?')
    .pluck()
    .get(name) as Buffer;
}
