/*
 * Compares the JSON text SQLite builds with the rows the same select returns through
 * better-sqlite3, on an in-memory table.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { jsonListStatement } from './json-list.ts';

describe('JSON list statement', () => {
  it('gives the rows as JSON.stringify would, in the order of the select, texts escaped', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, tenant_id INTEGER, name TEXT, note TEXT, rate REAL);
      INSERT INTO t (tenant_id, name, note, rate) VALUES
        (1, 'Ani "A"', NULL, 11.5), (2, 'lain', '', 0), (1, 'Bāyu\\</script>', 'baris
dua	tab', 0), (1, '😀 ú', 'x', 2.25);`);
    const select = 'SELECT id, name AS nama, note, rate FROM t WHERE tenant_id = ? ORDER BY id DESC';
    const text = jsonListStatement<[number]>(db, select).get(1);
    // Compared after parsing, because a REAL such as 0 may be written as 0.0. Tenant 1 owns rows
    // 1, 3 and 4, expected as 4, 3, 1.
    expect(JSON.parse(text)).toEqual(db.prepare(select).all(1));
    expect(JSON.parse(jsonListStatement<[number]>(db, select).get(9))).toEqual([]);
    db.close();
  });
});
