import { isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { flagOf } from '../setting-values.ts';

/**
 * Where a shard's database is streamed to, read from `REPLICA_URL` and its companions. A replica is
 * off unless the address is set; a set but unusable address refuses to start, naming the variable,
 * because a shard that believes it is replicated while it is not would lose data silently.
 */
export interface ReplicaSettings {
  /** The address as the operator wrote it, for log lines. */
  url: string;
  replica: FileReplica | S3Replica | SftpReplica;
  /** How long a write may sit in the local WAL before it is shipped: the recovery point. */
  syncInterval: string;
  /** How long old generations and WAL segments are kept, which bounds how far back a restore can go. */
  retention: string;
  snapshotInterval: string;
}

interface FileReplica {
  type: 'file';
  path: string;
}
interface S3Replica {
  type: 's3';
  bucket: string;
  path: string;
  endpoint?: string;
  region?: string;
  forcePathStyle?: boolean;
}
interface SftpReplica {
  type: 'sftp';
  host: string;
  user: string;
  path: string;
  keyPath?: string;
}

type Env = Record<string, string | undefined>;

const DURATION = /^\d+(ms|s|m|h)$/;

function duration(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!DURATION.test(raw)) {
    throw new Error(`${name} harus berupa durasi seperti 1s, 500ms, 10m atau 24h (tertulis "${raw}")`);
  }
  return raw;
}

function parseReplica(raw: string, env: Env): ReplicaSettings['replica'] {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`REPLICA_URL bukan alamat yang sah: "${raw}" (contoh: file:///var/backups/shard-a)`);
  }
  const path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
  switch (url.protocol) {
    case 'file:': {
      const folder = fileURLToPath(url);
      if (!isAbsolute(folder) || url.host)
        throw new Error('REPLICA_URL file:// harus menunjuk folder absolut');
      return { type: 'file', path: folder };
    }
    case 's3:': {
      if (!url.host || !path) throw new Error('REPLICA_URL s3:// harus berbentuk s3://bucket/folder');
      const forcePathStyle = env.REPLICA_S3_FORCE_PATH_STYLE?.trim()
        ? flagOf(env, 'REPLICA_S3_FORCE_PATH_STYLE', false)
        : undefined;
      return {
        type: 's3',
        bucket: url.host,
        path,
        endpoint: env.REPLICA_S3_ENDPOINT || undefined,
        region: env.REPLICA_S3_REGION || undefined,
        forcePathStyle,
      };
    }
    case 'sftp:': {
      if (!url.host || !url.username || !path) {
        throw new Error('REPLICA_URL sftp:// harus berbentuk sftp://user@host[:port]/folder');
      }
      return {
        type: 'sftp',
        host: url.port ? `${url.hostname}:${url.port}` : url.hostname,
        user: decodeURIComponent(url.username),
        path: `/${path}`,
        keyPath: env.REPLICA_SFTP_KEY_PATH || undefined,
      };
    }
    default:
      throw new Error(`REPLICA_URL memakai skema ${url.protocol} yang tidak didukung (file:, s3:, sftp:)`);
  }
}

/** The shard's replica settings, or null when `REPLICA_URL` is unset (one process, one file, as always). */
export function readReplicaSettings(env: Env): ReplicaSettings | null {
  const url = env.REPLICA_URL?.trim();
  if (!url) return null;
  return {
    url,
    replica: parseReplica(url, env),
    syncInterval: duration(env, 'REPLICA_SYNC_INTERVAL', '1s'),
    retention: duration(env, 'REPLICA_RETENTION', '168h'),
    snapshotInterval: duration(env, 'REPLICA_SNAPSHOT_INTERVAL', '24h'),
  };
}

/**
 * The replication engine's configuration for one database. JSON is valid YAML, so no YAML writer is
 * needed and no path or bucket name can break out of its field. Credentials are not written here: the
 * engine reads AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY from its own environment.
 */
export function engineConfig(dbPath: string, settings: ReplicaSettings): string {
  const r = settings.replica;
  const replica: Record<string, unknown> = {
    type: r.type,
    path: r.path,
    'sync-interval': settings.syncInterval,
    retention: settings.retention,
    'snapshot-interval': settings.snapshotInterval,
  };
  if (r.type === 's3') {
    replica.bucket = r.bucket;
    if (r.endpoint) replica.endpoint = r.endpoint;
    if (r.region) replica.region = r.region;
    if (r.forcePathStyle !== undefined) replica['force-path-style'] = r.forcePathStyle;
  }
  if (r.type === 'sftp') {
    replica.host = r.host;
    replica.user = r.user;
    if (r.keyPath) replica['key-path'] = r.keyPath;
  }
  return `${JSON.stringify({ dbs: [{ path: dbPath, replicas: [replica] }] }, null, 2)}\n`;
}
