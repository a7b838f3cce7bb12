import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, gunzipSync, gzip, constants as zlibConstants } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';

/** The lists cached whole; each has its own counter per tenant in `list_versions`, moved by triggers. */
export type ListName = 'clients' | 'packages' | 'services' | 'invoices' | 'finance';

interface Entry {
  version: number;
  etag: string;
  gzip: Buffer;
  br: Buffer;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Compressed on the thread pool, so the event loop keeps answering while a large list is packed. */
async function pack(raw: Buffer): Promise<Pick<Entry, 'gzip' | 'br'>> {
  const [gz, br] = await Promise.all([
    gzipAsync(raw, { level: 1 }),
    brotliAsync(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 1,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  ]);
  return { gzip: gz, br };
}

/** The best encoding the request accepts: brotli, then gzip, else none. */
export function encodingFor(header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) <= 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/** Whether an `If-None-Match` header names the tag (a weak form of the same tag counts, as for GET it must). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Whole-list answers kept compressed, with an ETag, until the list changes.
 *
 * A 10,000-row list costs tens of milliseconds to read, serialise and compress, while screens ask for the
 * same list again and again between writes. Triggers move the list's counter in `list_versions` on every
 * write to a table the list shows, whoever makes it (a route, the scheduler, a restore, another server
 * process), so an entry is served only while the counter still has the value it was built under. A hit is
 * a copy of stored bytes; a browser that already holds the list gets 304. The tag is a hash of the
 * content, so every server process of the shard gives the same list the same tag.
 */
export function listCache(db: Db, maxBytes = 64 * 1024 * 1024) {
  const versionOf = db
    .prepare<[number, string], number>('SELECT version FROM list_versions WHERE tenant_id = ? AND list = ?')
    .pluck();
  const entries = new Map<string, Entry>();
  const building = new Map<string, { version: number; entry: Promise<Entry> }>();
  let bytes = 0;

  function drop(key: string): void {
    const old = entries.get(key);
    if (!old) return;
    entries.delete(key);
    bytes -= old.gzip.length + old.br.length;
  }

  function store(key: string, entry: Entry): void {
    const old = entries.get(key);
    if (old && old.version > entry.version) return;
    drop(key);
    entries.set(key, entry);
    bytes += entry.gzip.length + entry.br.length;
    for (const oldKey of entries.keys()) {
      if (bytes <= maxBytes || oldKey === key) break;
      drop(oldKey);
    }
  }

  async function build(key: string, read: () => [number, string]): Promise<Entry> {
    const [version, text] = read();
    const raw = Buffer.from(text);
    const etag = `"${createHash('sha1').update(raw).digest('base64url')}"`;
    const entry = { version, etag, ...(await pack(raw)) };
    store(key, entry);
    return entry;
  }

  /** The current entry of one list answer, built at most once per version however many ask at a time. */
  function entry(tenantId: number, list: ListName, key: string, text: () => string): Promise<Entry> | Entry {
    const fullKey = `${tenantId}|${list}|${key}`;
    const current = versionOf.get(tenantId, list) ?? 0;
    const hit = entries.get(fullKey);
    if (hit && hit.version === current) {
      // Most recently used last, so eviction takes the longest unused first.
      entries.delete(fullKey);
      entries.set(fullKey, hit);
      return hit;
    }
    const pending = building.get(fullKey);
    if (pending && pending.version === current) return pending.entry;
    // The counter and the rows come from one snapshot, so an entry never claims a version it does not show.
    // A read-only snapshot: it must not hold the write lock that every other process's writes queue on.
    const read = db.transaction((): [number, string] => [
      versionOf.get(tenantId, list) ?? 0,
      text(),
    ]).deferred;
    const made = build(fullKey, read);
    building.set(fullKey, { version: current, entry: made });
    const forget = () => {
      if (building.get(fullKey)?.entry === made) building.delete(fullKey);
    };
    made.then(forget, forget);
    return made;
  }

  return {
    /** The stored answer of the list (its bytes and tag), rebuilt first when the list has changed. */
    current: async (tenantId: number, list: ListName, key: string, text: () => string): Promise<Entry> =>
      entry(tenantId, list, key, text),
    /**
     * Answers with the list's JSON text `text()` of the tenant, from the cache while the list is unchanged:
     * 304 when the request already holds it, else the stored bytes in the best encoding it accepts.
     */
    async send(
      request: FastifyRequest,
      reply: FastifyReply,
      tenantId: number,
      list: ListName,
      key: string,
      text: () => string,
    ): Promise<FastifyReply> {
      const e = await entry(tenantId, list, key, text);
      // Private to the signed-in person, and asked again each time: the tag makes "again" cost a 304.
      reply
        .header('cache-control', 'private, no-cache')
        .header('etag', e.etag)
        .header('vary', 'accept-encoding');
      if (matches(request.headers['if-none-match'], e.etag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      const encoding = encodingFor(request.headers['accept-encoding']);
      if (!encoding) return reply.send(gunzipSync(e.gzip));
      return reply.header('content-encoding', encoding).send(encoding === 'br' ? e.br : e.gzip);
    },
  };
}

export type ListCache = ReturnType<typeof listCache>;

const perDatabase = new WeakMap<Db, ListCache>();

/** The one cache of a database, shared by every route module that serves whole lists from it. */
export function listCacheOf(db: Db): ListCache {
  let cache = perDatabase.get(db);
  if (!cache) {
    cache = listCache(db);
    perDatabase.set(db, cache);
  }
  return cache;
}

/** Route options of the cached lists: they arrive compressed already. */
export const cachedList = { compress: false as const };
