/*
 * Stores each tenant's packages and works out which price applies to a first order or a renewal.
 * Rows leave the database with null for an unset price, and present turns those nulls into absent
 * fields before a caller sees them. The two price functions then fall back from one field to the
 * next on such rows. Every statement is bound to a tenant id, so an id belonging to another tenant
 * behaves like one that doesn't exist.
 */
import type { Db } from '../db/connection.ts';

export interface PackageRow {
  id: number;
  name: string;
  category: string;
  harga_awal?: number;
  harga_perpanjangan?: number;
  price?: number;
  created_at: string;
}

/**
 * Writes name every price, with null for one that is unset, because the insert and update bind
 * each of them by name.
 */
export interface PackageFields {
  name: string;
  category: string;
  harga_awal: number | null;
  harga_perpanjangan: number | null;
  price: number | null;
}

type RawRow = Omit<PackageRow, 'harga_awal' | 'harga_perpanjangan' | 'price'> & {
  harga_awal: number | null;
  harga_perpanjangan: number | null;
  price: number | null;
};

const COLUMNS = 'id, name, category, harga_awal, harga_perpanjangan, price, created_at';

/** Prices never set are left out rather than sent as null: the screens treat only a missing price as "fall back". */
function present(row: RawRow): PackageRow {
  const out: PackageRow = { id: row.id, name: row.name, category: row.category, created_at: row.created_at };
  // The test is against null, not truthiness, so a stored price of 0 survives as a real price.
  if (row.harga_awal !== null) out.harga_awal = row.harga_awal;
  if (row.harga_perpanjangan !== null) out.harga_perpanjangan = row.harga_perpanjangan;
  if (row.price !== null) out.price = row.price;
  return out;
}

/** First price: harga_awal, else the older price, else 0. */
export function firstPrice(p: PackageRow): number {
  // With harga_awal 0 and price 500 the result is 0, since ?? passes over only a missing value;
  // with harga_awal absent it is 500.
  return p.harga_awal ?? p.price ?? 0;
}

/** Renewal price: harga_perpanjangan, else the first price; a renewal price of 0 is a free renewal. */
export function renewalPrice(p: PackageRow): number {
  // With harga_awal 300 and no harga_perpanjangan a renewal costs 300; with harga_perpanjangan 0
  // it costs 0.
  return p.harga_perpanjangan ?? firstPrice(p);
}

/** The whole list, newest first; exported for the query-plan checks. */
export const PACKAGE_LIST = `SELECT ${COLUMNS} FROM packages WHERE tenant_id = ? ORDER BY id DESC`;

export function packagesRepo(db: Db) {
  const list = db.prepare<[number], RawRow>(PACKAGE_LIST);
  const get = db.prepare<[number, number], RawRow>(
    `SELECT ${COLUMNS} FROM packages WHERE tenant_id = ? AND id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO packages (tenant_id, name, category, harga_awal, harga_perpanjangan, price, created_at)
     VALUES (@tenant_id, @name, @category, @harga_awal, @harga_perpanjangan, @price, @created_at)`,
  );
  // Overwrites all editable columns at once, so a null price in the fields erases the stored one;
  // created_at is left alone.
  const update = db.prepare(
    `UPDATE packages SET name = @name, category = @category, harga_awal = @harga_awal,
       harga_perpanjangan = @harga_perpanjangan, price = @price
     WHERE tenant_id = @tenant_id AND id = @id`,
  );
  const serviceCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM services WHERE tenant_id = ? AND package_id = ?',
  );
  const remove = db.prepare('DELETE FROM packages WHERE tenant_id = ? AND id = ?');
  // The excluded id lets a package keep its own name when edited. For a new package nameTaken
  // passes 0, which matches no id that SQLite assigns by itself, as those start at 1.
  const sameName = db.prepare<[number, string, number], { id: number }>(
    'SELECT id FROM packages WHERE tenant_id = ? AND lower(name) = lower(?) AND id != ? LIMIT 1',
  );
  return {
    list: (tenantId: number): PackageRow[] => list.all(tenantId).map(present),
    get(tenantId: number, id: number): PackageRow | undefined {
      const row = get.get(tenantId, id);
      return row ? present(row) : undefined;
    },
    create(tenantId: number, fields: PackageFields, now: string): number {
      // The tenant id is spread in last, so it wins over any such key carried by the fields.
      return Number(insert.run({ ...fields, tenant_id: tenantId, created_at: now }).lastInsertRowid);
    },
    update(tenantId: number, id: number, fields: PackageFields): void {
      update.run({ ...fields, tenant_id: tenantId, id });
    },
    /** Whether another package (not `exceptId`) already carries this name, letter case ignored. */
    nameTaken: (tenantId: number, name: string, exceptId = 0): boolean =>
      sameName.get(tenantId, name, exceptId) !== undefined,
    serviceCount: (tenantId: number, id: number): number => serviceCount.get(tenantId, id)?.n ?? 0,
    // False when the tenant has no such package. Services using it aren't counted here;
    // serviceCount answers that separately.
    remove: (tenantId: number, id: number): boolean => remove.run(tenantId, id).changes > 0,
  };
}

export type PackagesRepo = ReturnType<typeof packagesRepo>;
