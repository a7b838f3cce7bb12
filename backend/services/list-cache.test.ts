/*
 * Checks the list cache at two levels: directly against a throwaway SQLite file with two tenants,
 * and through the clients route of a test app. The direct tests first store an answer, then write
 * to the database, then ask again with a build function whose result shows whether the stored
 * bytes or a fresh build came back. What makes an answer stale is the per-tenant counter in the
 * database, so the tests write with plain SQL and never tell the cache about it. The route tests
 * cover what a browser sees: encodings, tags and 304 answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, immediateTransactions, migrate } from '../db/connection.ts';
import type { RestoreBody } from '../schemas/backup.ts';
import { buildTestApp, createTenant, sessionFor, type TestApp } from '../test/helper.ts';
import { encodingFor, type ListName, listCache } from './list-cache.ts';
import { restoreInto } from './restore.ts';

describe('list cache', () => {
  let dir: string;
  let db: Db;
  const now = '2026-01-01T00:00:00.000Z';
  // Reads the table when called, so a build function using it returns the rows as they are at
  // build time, in insertion order.
  const names = (tenantId: number) =>
    JSON.stringify(
      db.prepare('SELECT name FROM clients WHERE tenant_id = ? ORDER BY id').pluck().all(tenantId),
    );
  const addClient = (tenantId: number, name: string) =>
    Number(
      db
        .prepare(
          "INSERT INTO clients (tenant_id, name, email, status, created_at) VALUES (?, ?, ?, 'active', ?)",
        )
        .run(tenantId, name, `${name}@contoh.id`, now).lastInsertRowid,
    );
  // Goes through the cache under the fixed key 'k'; `build` runs only when no current answer is
  // stored, so the text returned can be older than what `build` would give now.
  const text = async (
    cache: ReturnType<typeof listCache>,
    tenantId: number,
    list: ListName,
    build: () => string,
  ) => gunzipSync((await cache.current(tenantId, list, 'k', build)).gzip).toString();

  beforeEach(() => {
    // A real file, because some tests open a second connection to the same database, which a
    // private in-memory one would not allow.
    dir = mkdtempSync(join(tmpdir(), 'kx-cache-'));
    db = new Database(join(dir, 'x.sqlite'));
    // In WAL mode a writer can commit while another connection reads. The write-lock test depends
    // on it: with a rollback journal the open read alone would block the other connection's
    // commit.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    const tenant = db.prepare(
      'INSERT INTO tenants (kode_tenant, business_name, created_at) VALUES (?, ?, ?)',
    );
    tenant.run('satu-1000A', 'Satu', now);
    tenant.run('dua-2000A', 'Dua', now);
    // From here one row goes into each table that the write cases below change; those cases
    // address their row as id 1.
    const client = addClient(1, 'ani');
    const pkg = db
      .prepare("INSERT INTO packages (tenant_id, name, created_at) VALUES (1, 'Paket', ?)")
      .run(now).lastInsertRowid;
    const service = db
      .prepare(
        `INSERT INTO services (tenant_id, client_id, package_id, registration_date, status, created_at)
         VALUES (1, ?, ?, '2026-01-01', 'active', ?)`,
      )
      .run(client, pkg, now).lastInsertRowid;
    const invoice = db
      .prepare(
        `INSERT INTO invoices (tenant_id, invoice_number, client_id, invoice_date, due_date, subtotal, total_price,
           created_at) VALUES (1, 'INV-2026-00001', ?, '2026-01-01', '2026-01-08', 1, 1, ?)`,
      )
      .run(client, now).lastInsertRowid;
    db.prepare(
      "INSERT INTO invoice_items (tenant_id, invoice_id, service_id, name, amount) VALUES (1, ?, ?, 'Paket', 1)",
    ).run(invoice, service);
    db.prepare("INSERT INTO finance_categories (tenant_id, name, created_at) VALUES (1, 'Sewa', ?)").run(now);
  });
  afterEach(() => {
    // Closed before the directory goes, since some systems refuse to delete an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the stored bytes without rebuilding while the list is unchanged', async () => {
    const cache = listCache(db);
    let builds = 0;
    const build = () => {
      builds++;
      return names(1);
    };
    expect(await text(cache, 1, 'clients', build)).toBe('["ani"]');
    // Neither this write nor the next may count: one is the same list of another tenant, the other
    // is another list of the same tenant.
    addClient(2, 'lain');
    db.prepare(
      "INSERT INTO finance_entries (tenant_id, type, entry_date, amount, created_at) VALUES (1, 'expense', '2026-01-01', 5, ?)",
    ).run(now);
    expect(await text(cache, 1, 'clients', build)).toBe('["ani"]');
    expect(builds).toBe(1);
  });

  it('builds once for requests that arrive while it builds', async () => {
    const cache = listCache(db);
    let builds = 0;
    const build = () => {
      builds++;
      return names(1);
    };
    // The first call registers its unfinished build before it gives up control to the compression,
    // so the second finds it and waits on the same promise. That is why both results are the very
    // same object, not just equal ones.
    const [a, b] = await Promise.all([
      cache.current(1, 'clients', 'k', build),
      cache.current(1, 'clients', 'k', build),
    ]);
    expect(a).toBe(b);
    expect(builds).toBe(1);
  });

  // Returns a function because the case table is built before `beforeEach` has opened `db`; the
  // statement may only be prepared once the test runs.
  const write = (sql: string) => () => db.prepare(sql).run();
  // Each write against the lists it must move; every list not named must keep its stored answer.
  it.each<[string, () => unknown, ListName[]]>([
    ['a new client', () => addClient(1, 'budi'), ['clients']],
    [
      'a renamed client',
      write("UPDATE clients SET name = 'budi' WHERE id = 1"),
      ['clients', 'services', 'invoices'],
    ],
    ['a client phone', write("UPDATE clients SET phone = '0812' WHERE id = 1"), ['clients', 'invoices']],
    ['a client last activity', write("UPDATE clients SET last_active = 'x' WHERE id = 1"), ['clients']],
    ['a renamed package', write("UPDATE packages SET name = 'Lain' WHERE id = 1"), ['packages', 'services']],
    ['a service note', write("UPDATE services SET notes = 'x' WHERE id = 1"), ['services']],
    ['an invoice item', write("UPDATE invoice_items SET name = 'x' WHERE id = 1"), ['invoices']],
    ['an invoice paid', write("UPDATE invoices SET status = 'paid' WHERE id = 1"), ['invoices']],
    [
      'an expense',
      write(
        "INSERT INTO finance_entries (tenant_id, type, entry_date, amount, created_at) VALUES (1, 'expense', '2026-01-01', 5, 'x')",
      ),
      ['finance'],
    ],
    [
      'a renamed expense category',
      write("UPDATE finance_categories SET name = 'Lain' WHERE id = 1"),
      ['finance'],
    ],
    [
      'a restore replacing the records, its rows counted once at its end',
      () => {
        // The file holds clients only, yet all five lists are expected to move, because a
        // replacing restore also affects the records the file leaves out.
        const file = { mode: 'replace', clients: [{ id: 1, name: 'budi', email: 'b@contoh.id' }] };
        restoreInto(db, 1, file as RestoreBody);
      },
      ['clients', 'packages', 'services', 'invoices', 'finance'],
    ],
    [
      'a write after a restore refused part-way, which leaves the row triggers at work',
      () => {
        const refused = {
          mode: 'add',
          clients: [{ id: 1, name: 'budi', email: 'b@contoh.id', status: 'x' }],
        };
        // The refusal itself must leave the counters usable: if counting stayed switched off, the
        // client added next would not move its list and the stored '0' would come back.
        expect(() => restoreInto(db, 1, refused as RestoreBody)).toThrow(/bertentangan/);
        addClient(1, 'budi');
      },
      ['clients'],
    ],
    [
      'the tenant deleted, its rows going with it',
      write('DELETE FROM tenants WHERE id = 1'),
      ['clients', 'packages', 'services', 'invoices', 'finance'],
    ],
  ])('%s moves exactly its lists', async (_case, change, moved) => {
    const cache = listCache(db);
    const all: ListName[] = ['clients', 'packages', 'services', 'invoices', 'finance'];
    // Serves as the content of each answer: everything is stored as '0' before the change, so a
    // '1' afterwards can only come from a rebuild.
    let version = 0;
    for (const list of all) await cache.current(1, list, 'k', () => `${version}`);
    change();
    version = 1;
    const after = await Promise.all(
      all.map(async (list) => (await text(cache, 1, list, () => `${version}`)) === '1'),
    );
    // Filtering keeps the order of `all`, so the expected lists in the table must follow that
    // order too. A renamed client gives true, false, true, true, false, hence clients, services,
    // invoices.
    expect(all.filter((_, i) => after[i])).toEqual(moved);
  });

  it('rebuilds after another connection commits, as another server process does', async () => {
    const cache = listCache(db);
    await cache.current(1, 'clients', 'k', () => names(1));
    // A second connection shares only the file with the cache, so the counter in the database is
    // the only way the cache can learn of this write.
    const other = new Database(join(dir, 'x.sqlite'));
    other
      .prepare(
        "INSERT INTO clients (tenant_id, name, email, status, created_at) VALUES (1, 'zed', 'z@x.id', 'active', ?)",
      )
      .run(now);
    other.close();
    expect(JSON.parse(await text(cache, 1, 'clients', () => names(1)))).toEqual(['ani', 'zed']);
  });

  it('reads a list without holding the write lock that the other server processes queue on', async () => {
    immediateTransactions(db);
    const other = new Database(join(dir, 'x.sqlite'));
    // With no waiting time a blocked write throws at once. Any wait would be pointless, as both
    // connections run on this one thread and the read could not finish meanwhile.
    other.pragma('busy_timeout = 0');
    try {
      // The build function runs inside the cache's read transaction, so the insert is tried
      // exactly while that snapshot is open. If it is refused, the error rejects this call and
      // fails the test.
      const entry = await listCache(db).current(1, 'clients', 'k', () => {
        // Refused at once with SQLITE_BUSY while this read holds the lock.
        other
          .prepare(
            "INSERT INTO clients (tenant_id, name, email, status, created_at) VALUES (2, 'bob', 'b@x.id', 'active', ?)",
          )
          .run(now);
        return names(1);
      });
      expect(JSON.parse(gunzipSync(entry.gzip).toString())).toEqual(['ani']);
    } finally {
      other.close();
    }
  });

  it('keeps tenants apart under the same key', async () => {
    const cache = listCache(db);
    // Both tenants use list 'clients' and key 'k'; only the tenant id in the cache's full key,
    // 1|clients|k against 2|clients|k, separates them.
    addClient(2, 'dewi');
    expect(await text(cache, 1, 'clients', () => names(1))).toBe('["ani"]');
    expect(await text(cache, 2, 'clients', () => names(2))).toBe('["dewi"]');
  });

  it('gives equal content the same tag in every process and changed content another', async () => {
    // Two caches share no memory, as two processes would not, so equal tags must come from the
    // content alone.
    const [a, b] = [listCache(db), listCache(db)];
    const first = await a.current(1, 'clients', 'k', () => names(1));
    expect((await b.current(1, 'clients', 'k', () => names(1))).etag).toBe(first.etag);
    addClient(1, 'budi');
    expect((await a.current(1, 'clients', 'k', () => names(1))).etag).not.toBe(first.etag);
  });

  it('drops the least recently used answers beyond its size', async () => {
    // One-letter seeds give texts of equal length, such as "aaa" and "bbb", so the probe's packed
    // size holds for the others.
    const noise = (seed: string) => JSON.stringify(seed.repeat(3));
    const probe = await listCache(db).current(1, 'clients', 'probe', () => noise('p'));
    // Room for two answers of this size, not three.
    const cache = listCache(db, (probe.gzip.length + probe.br.length) * 2.5);
    await cache.current(1, 'clients', 'first', () => noise('a'));
    await cache.current(1, 'clients', 'second', () => noise('b'));
    // A hit, so this text is never built; the call only makes 'first' the more recently used.
    // Storing 'third' then brings the total to 3 sizes against room for 2.5, and 'second' is
    // dropped as the oldest.
    await cache.current(1, 'clients', 'first', () => '"changed"');
    await cache.current(1, 'clients', 'third', () => noise('c'));
    const again = async (key: string) =>
      gunzipSync((await cache.current(1, 'clients', key, () => '"rebuilt"')).gzip).toString();
    // Asked in this order on purpose: rebuilding 'second' stores another answer, which would push
    // out 'first' if that had not been checked already.
    expect(await again('first')).toBe(noise('a'));
    expect(await again('second')).toBe('"rebuilt"');
  });

  // A quality of 0 refuses an encoding, so br;q=0 falls through to gzip. A bare * is answered with
  // gzip, not brotli, and a header naming neither gets the uncompressed text.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers accept-encoding %s with %s', (header, expected) => {
    expect(encodingFor(header)).toBe(expected);
  });
});

describe('a cached list route', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('answers in each encoding, then 304 for the tag it gave, and the new list after a write', async () => {
    const caller = sessionFor(t.app, await createTenant(t.app));
    await caller.inject({
      method: 'POST',
      url: '/api/clients',
      payload: { name: 'Ani', email: 'ani@contoh.id' },
    });
    // Sent without accept-encoding, so the body arrives uncompressed and serves as the reference
    // for both packed answers.
    const plain = await caller.inject({ url: '/api/clients' });
    expect(plain.headers['cache-control']).toBe('private, no-cache');
    expect(plain.json().map((c: { name: string }) => c.name)).toEqual(['Ani']);
    const br = await caller.inject({ url: '/api/clients', headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    // Unpacked from the raw bytes, because reading a compressed body as a string would damage it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await caller.inject({ url: '/api/clients', headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);

    // The tag is hashed from the uncompressed text, so the one from the plain answer is good for
    // every encoding.
    const etag = String(plain.headers.etag);
    const same = await caller.inject({ url: '/api/clients', headers: { 'if-none-match': etag } });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');

    await caller.inject({
      method: 'POST',
      url: '/api/clients',
      payload: { name: 'Budi', email: 'b@contoh.id' },
    });
    // The old tag no longer matches after the write, so the full list comes back, newest client
    // first.
    const changed = await caller.inject({ url: '/api/clients', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().map((c: { name: string }) => c.name)).toEqual(['Budi', 'Ani']);
  });

  it("never answers one tenant's tag with another tenant's list", async () => {
    const a = sessionFor(t.app, await createTenant(t.app));
    const b = sessionFor(t.app, await createTenant(t.app));
    await a.inject({ method: 'POST', url: '/api/clients', payload: { name: 'Ani', email: 'ani@contoh.id' } });
    const etag = String((await a.inject({ url: '/api/clients' })).headers.etag);
    // The tag is compared with the caller's own entry. The second tenant's list is empty, its text
    // hashes differently, and so the answer is 200 with [] and not a 304.
    const other = await b.inject({ url: '/api/clients', headers: { 'if-none-match': etag } });
    expect(other.statusCode).toBe(200);
    expect(other.json()).toEqual([]);
  });
});
