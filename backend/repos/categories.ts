/*
 * Stores a tenant's categories and keeps the packages filed under them in step. Packages refer to
 * a category by its name text, not by its id, so renaming and counting on packages work with
 * names, while single reads and deletes of a category work with ids. The statements are prepared
 * when the factory runs, and the returned methods only bind values to them.
 */
import type { Db } from '../db/connection.ts';

export interface CategoryRow {
  id: number;
  name: string;
}

export function categoriesRepo(db: Db) {
  const list = db.prepare<[number], CategoryRow>(
    'SELECT id, name FROM categories WHERE tenant_id = ? ORDER BY lower(name), id',
  );
  const get = db.prepare<[number, number], CategoryRow>(
    'SELECT id, name FROM categories WHERE tenant_id = ? AND id = ?',
  );
  const byName = db.prepare<[number, string], CategoryRow>(
    'SELECT id, name FROM categories WHERE tenant_id = ? AND lower(name) = lower(?)',
  );
  const insert = db.prepare('INSERT INTO categories (tenant_id, name, created_at) VALUES (?, ?, ?)');
  const rename = db.prepare('UPDATE categories SET name = ? WHERE tenant_id = ? AND id = ?');
  const renameOnPackages = db.prepare(
    'UPDATE packages SET category = ? WHERE tenant_id = ? AND category = ?',
  );
  const packageCount = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM packages WHERE tenant_id = ? AND category = ?',
  );
  const remove = db.prepare('DELETE FROM categories WHERE tenant_id = ? AND id = ?');
  // Both updates commit together or not at all; otherwise packages could keep a name that no
  // category has. Renaming "Hosting" to "Web" changes the category by id, then the packages filed
  // under "Hosting", so the old name must be the spelling stored in the category row.
  const renameTx = db.transaction((tenantId: number, id: number, oldName: string, name: string) => {
    rename.run(name, tenantId, id);
    renameOnPackages.run(name, tenantId, oldName);
  });
  return {
    list: (tenantId: number): CategoryRow[] => list.all(tenantId),
    get: (tenantId: number, id: number): CategoryRow | undefined => get.get(tenantId, id),
    /** The category of that name, ignoring letter case. */
    byName: (tenantId: number, name: string): CategoryRow | undefined => byName.get(tenantId, name),
    create(tenantId: number, name: string, now: string): number {
      return Number(insert.run(tenantId, name, now).lastInsertRowid);
    },
    /** Renames the category and, in the same transaction, every package filed under its old name. */
    rename(tenantId: number, category: CategoryRow, name: string): void {
      renameTx(tenantId, category.id, category.name, name);
    },
    packageCount: (tenantId: number, name: string): number => packageCount.get(tenantId, name)?.n ?? 0,
    // Deletes the category row alone and tells whether one matched. packageCount, asked with the
    // stored name, shows whether packages still use it.
    remove: (tenantId: number, id: number): boolean => remove.run(tenantId, id).changes > 0,
  };
}
