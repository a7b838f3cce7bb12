/*
 * Checks how environment variables become replica settings, and how those settings become the
 * engine's configuration. No engine runs here: the functions are called directly with small env
 * objects. The last group covers the two text helpers, quoting an argument for a command line and
 * reading the engine's table of generations.
 */
import { describe, expect, it } from 'vitest';
import { engineConfig, readReplicaSettings } from './config.ts';
import { parseGenerations, shellQuote } from './engine.ts';

describe('replica settings', () => {
  it('are off without REPLICA_URL, so the embedded default stays one process and one file', () => {
    expect(readReplicaSettings({})).toBeNull();
    // A blank value is trimmed to nothing and counts as unset, not as a bad address.
    expect(readReplicaSettings({ REPLICA_URL: '  ' })).toBeNull();
  });

  // Percent escapes are decoded, so `%20` becomes a space in the folder. For sftp the port stays
  // joined to the host, and the path keeps its leading slash, which s3 drops.
  it.each([
    ['file:///var/backups/shard-a', {}, { type: 'file', path: '/var/backups/shard-a' }],
    ['file:///var/cadangan%20shard', {}, { type: 'file', path: '/var/cadangan shard' }],
    [
      's3://kasora-replika/shard-a',
      { REPLICA_S3_ENDPOINT: 'https://minio.contoh.id', REPLICA_S3_FORCE_PATH_STYLE: 'true' },
      {
        type: 's3',
        bucket: 'kasora-replika',
        path: 'shard-a',
        endpoint: 'https://minio.contoh.id',
        forcePathStyle: true,
      },
    ],
    [
      'sftp://cadangan@10.0.0.5:2222/srv/shard-a',
      {},
      { type: 'sftp', host: '10.0.0.5:2222', user: 'cadangan', path: '/srv/shard-a' },
    ],
  ])('reads %s', (url, extra, replica) => {
    expect(readReplicaSettings({ REPLICA_URL: url, ...extra })?.replica).toMatchObject(replica);
  });

  it.each([
    [{ REPLICA_URL: 'bukan alamat' }, /REPLICA_URL bukan alamat/],
    [{ REPLICA_URL: 'http://contoh.id/x' }, /skema http: yang tidak didukung/],
    [{ REPLICA_URL: 's3://hanya-bucket' }, /s3:\/\/bucket\/folder/],
    [{ REPLICA_URL: 'sftp://host/x' }, /user@host/],
    [{ REPLICA_URL: 'file:///x', REPLICA_SYNC_INTERVAL: 'sebentar' }, /REPLICA_SYNC_INTERVAL/],
    [{ REPLICA_URL: 's3://b/p', REPLICA_S3_FORCE_PATH_STYLE: 'ya' }, /REPLICA_S3_FORCE_PATH_STYLE/],
  ])('refuses to start on %o, naming the variable', (env, message) => {
    expect(() => readReplicaSettings(env)).toThrow(message);
  });

  it('writes a configuration whose paths cannot break out of their fields', () => {
    // `%22%0A` decodes to a quote and a line break, the two characters that would end a field in
    // hand-written YAML; parsing the output back shows both still inside `path`.
    const settings = readReplicaSettings({ REPLICA_URL: 'file:///srv/a%22%0Areplicas' });
    if (!settings) throw new Error('expected settings');
    const parsed = JSON.parse(engineConfig('/data/shard-A.sqlite', settings));
    expect(parsed.dbs).toHaveLength(1);
    expect(parsed.dbs[0].replicas).toEqual([
      expect.objectContaining({ type: 'file', path: '/srv/a"\nreplicas', 'sync-interval': '1s' }),
    ]);
  });
});

describe('engine helpers', () => {
  // Inside single quotes a quote cannot be escaped, so `it's` closes the quoting, adds `\'` and
  // opens it again. A plain path stays bare.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/data dir/main.ts', `'/data dir/main.ts'`],
    ["it's", `'it'\\''s'`],
  ])('quotes %s for -exec', (arg, quoted) => {
    expect(shellQuote(arg)).toBe(quoted);
  });

  // The sample prints `bbbb` first although its data ends a day later than that of `aaaa`, so
  // keeping the printed order would fail.
  it('reads the generations table, newest data last', () => {
    const out = `name  generation        lag   start                 end
file  bbbb  1s  2026-12-23T10:00:00Z  2026-12-23T11:00:00Z
file  aaaa  2h  2026-12-22T10:00:00Z  2026-12-22T12:00:00Z
`;
    expect(parseGenerations(out).map((g) => g.generation)).toEqual(['aaaa', 'bbbb']);
  });
});
