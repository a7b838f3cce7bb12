import type { Db } from './connection.ts';

/**
 * A reader that gives the rows of `select` as one JSON array text, in the select's order, with the select's
 * column names as keys: the same text as `JSON.stringify(select.all())`, written by SQLite in one pass
 * without a JavaScript object per row. Real numbers may keep a trailing `.0`; they parse the same.
 */
export function jsonListStatement<P extends unknown[]>(
  db: Db,
  select: string,
): { get(...params: P): string } {
  const names = db
    .prepare(select)
    .columns()
    .map((c) => c.name);
  const fields = names.map((n) => `'${n}', "${n}"`).join(', ');
  const statement = db.prepare(`SELECT json_group_array(json_object(${fields})) FROM (${select})`).pluck();
  return { get: (...params: P) => (statement.get(...params) as string | undefined) ?? '[]' };
}
