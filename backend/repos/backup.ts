/*
 * Reads all business records of one tenant for a backup, and wipes and reinserts them for a
 * restore. Reading and writing share the same column lists, so a row read from a table fits the
 * insert for it. Inserts assign new ids and return them, which lets the caller write parents first
 * and point child rows at the new ids. No transaction is opened here: a caller that replaces a
 * tenant's data must wrap the hold, wipe, inserts and release in one.
 */
import type { Db } from '../db/connection.ts';
import type {
  BackupArchivedInvoice,
  BackupArchiveRun,
  BackupCategory,
  BackupClient,
  BackupCounter,
  BackupFinanceEntry,
  BackupInvoice,
  BackupInvoiceItem,
  BackupPackage,
  BackupRecords,
  BackupService,
  TenantBackup,
} from '../schemas/backup.ts';
import type { ListName } from '../services/list-cache.ts';

/**
 * A row to insert carries no id of its own, but references such as `client_id` are written exactly
 * as given, so they must already hold the new ids.
 */
type Row<T> = Omit<T, 'id'>;
type InvoiceRow = Omit<BackupInvoice, 'id' | 'items'>;

/**
 * The lists whose counters `releaseLists` moves; a list missing here would keep its old version
 * after a restore.
 */
const LIST_NAMES: readonly ListName[] = ['clients', 'packages', 'services', 'invoices', 'finance'];

/**
 * Removal of every business record of a tenant, children before parents so that no foreign key points at a
 * removed row. Invoice lines carry no index of their own by tenant; they are reached through their invoices.
 */
export const WIPE_SQL: readonly string[] = [
  'finance_entries',
  'invoice_items',
  'invoices',
  'services',
  'packages',
  'categories',
  'clients',
  'finance_categories',
  'archived_invoices',
  'archive_log',
].map((table) =>
  table === 'invoice_items'
    ? 'DELETE FROM invoice_items WHERE invoice_id IN (SELECT id FROM invoices WHERE tenant_id = @tenant) AND tenant_id = @tenant'
    : `DELETE FROM ${table} WHERE tenant_id = @tenant`,
);

/**
 * Each name in these lists serves as a column in the SELECT and the INSERT and as the property
 * looked up on the row, so all three must be spelled alike. A column added to a list is both read
 * and written from then on.
 */
const CLIENT_COLS = 'name, email, phone, address, status, created_at, last_active';
const PACKAGE_COLS = 'name, category, harga_awal, harga_perpanjangan, price, created_at';
const SERVICE_COLS = `client_id, package_id, domain, billing_cycle, first_payment_amount, recurring_amount,
  registration_date, next_due_date, termination_date, notes, status, created_at`;
const INVOICE_COLS = `invoice_number, client_id, kind, period, invoice_date, due_date, subtotal, tax_percent,
  total_price, status, payment_method, paid_at, notes, created_at`;
const ITEM_COLS = 'service_id, name, domain, amount, expiry';
const ENTRY_COLS = 'type, entry_date, description, category_id, amount, invoice_id, created_at';
const ARCHIVE_COLS = 'created_at, invoice_count, total_amount, date_from, date_to';
const ARCHIVED_COLS = 'archive_log_id, invoice_number, invoice_date, total_price, data, archived_at';

const params = (cols: string) =>
  cols
    .split(',')
    .map((c) => `@${c.trim()}`)
    .join(', ');

/** All SQL of the tenant backup: reading the whole tenant, and writing rows back under new ids. */
export function backupRepo(db: Db) {
  // Ordering by id by default makes repeated reads of unchanged data come out in the same order.
  const select = <T>(table: string, cols: string, order = 'id') =>
    db.prepare<[number], T>(`SELECT id, ${cols} FROM ${table} WHERE tenant_id = ? ORDER BY ${order}`);
  const insert = (table: string, cols: string) =>
    db.prepare(`INSERT INTO ${table} (tenant_id, ${cols}) VALUES (?, ${params(cols)})`);

  // Items keep their `invoice_id` for grouping in `readAll`. Archived invoices are read without an
  // id but with `archive_log_id`, which ties them to their run.
  const read = {
    clients: select<BackupClient>('clients', CLIENT_COLS),
    categories: select<BackupCategory>('categories', 'name, created_at'),
    packages: select<BackupPackage>('packages', PACKAGE_COLS),
    services: select<BackupService>('services', SERVICE_COLS),
    invoices: select<BackupInvoice>('invoices', INVOICE_COLS),
    items: db.prepare<[number], BackupInvoiceItem & { invoice_id: number }>(
      `SELECT invoice_id, ${ITEM_COLS} FROM invoice_items WHERE tenant_id = ? ORDER BY id`,
    ),
    counters: db.prepare<[number], BackupCounter>(
      'SELECT year, last_number FROM invoice_counters WHERE tenant_id = ? ORDER BY year',
    ),
    financeCategories: select<BackupCategory>('finance_categories', 'name, created_at'),
    entries: select<BackupFinanceEntry>('finance_entries', ENTRY_COLS),
    archiveLog: select<BackupArchiveRun>('archive_log', ARCHIVE_COLS),
    archived: db.prepare<[number], BackupArchivedInvoice>(
      `SELECT ${ARCHIVED_COLS} FROM archived_invoices WHERE tenant_id = ? ORDER BY id`,
    ),
    archiveNewestFirst: db.prepare<[number], BackupArchiveRun>(
      `SELECT id, ${ARCHIVE_COLS} FROM archive_log WHERE tenant_id = ? ORDER BY created_at DESC, id DESC`,
    ),
  };
  // The counter is the one upsert here: with 12 stored, writing 9 leaves 12 and writing 15 gives
  // 15, so a restore from an older backup cannot bring used numbers back.
  const write = {
    client: insert('clients', CLIENT_COLS),
    category: insert('categories', 'name, created_at'),
    package: insert('packages', PACKAGE_COLS),
    service: insert('services', SERVICE_COLS),
    invoice: insert('invoices', INVOICE_COLS),
    item: insert('invoice_items', `invoice_id, ${ITEM_COLS}`),
    financeCategory: insert('finance_categories', 'name, created_at'),
    entry: insert('finance_entries', ENTRY_COLS),
    archiveRun: insert('archive_log', ARCHIVE_COLS),
    archived: insert('archived_invoices', ARCHIVED_COLS),
    counter: db.prepare(
      `INSERT INTO invoice_counters (tenant_id, year, last_number) VALUES (?, ?, ?)
       ON CONFLICT (tenant_id, year) DO UPDATE SET last_number = MAX(last_number, excluded.last_number)`,
    ),
  };
  const tenant = db.prepare<[number], TenantBackup['tenant']>(
    'SELECT kode_tenant, business_name, created_at FROM tenants WHERE id = ?',
  );
  const hold = db.prepare('INSERT INTO list_versions_held (tenant_id) VALUES (?)');
  const unhold = db.prepare('DELETE FROM list_versions_held WHERE tenant_id = ?');
  // A list without a counter starts at 1; an existing counter goes up by one.
  const moveList = db.prepare(
    `INSERT INTO list_versions (tenant_id, list, version) VALUES (?, ?, 1)
     ON CONFLICT (tenant_id, list) DO UPDATE SET version = version + 1`,
  );
  // Keeps the order of `WIPE_SQL`, which the deletes depend on.
  const wipe = WIPE_SQL.map((sql) => db.prepare(sql));
  // Binds a statement and yields a function that inserts one row and returns its new id as a plain
  // number. The casts on the `insert…` members below only narrow the row type for the compiler;
  // nothing checks the row at run time.
  const add =
    (stmt: { run(tenantId: number, row: object): { lastInsertRowid: number | bigint } }) =>
    (tenantId: number, row: object) =>
      Number(stmt.run(tenantId, row).lastInsertRowid);

  return {
    tenant: (tenantId: number): TenantBackup['tenant'] | undefined => tenant.get(tenantId),
    /** Every business record of the tenant, invoices with their items. */
    readAll(tenantId: number): Omit<BackupRecords, 'settings'> {
      // Groups the lines of all invoices from a single query. Lines with `invoice_id` 7, 7 and 9
      // become two lists, under 7 and 9, each still in id order; the destructuring drops
      // `invoice_id` from the stored line.
      const items = new Map<number, BackupInvoiceItem[]>();
      for (const { invoice_id, ...item } of read.items.all(tenantId)) {
        items.set(invoice_id, [...(items.get(invoice_id) ?? []), item]);
      }
      // An invoice without lines gets an empty array, never undefined. Ids stay on the rows where
      // they were selected, so references between records can be resolved on restore.
      return {
        clients: read.clients.all(tenantId),
        categories: read.categories.all(tenantId),
        packages: read.packages.all(tenantId),
        services: read.services.all(tenantId),
        invoices: read.invoices.all(tenantId).map((inv) => ({ ...inv, items: items.get(inv.id) ?? [] })),
        invoice_counters: read.counters.all(tenantId),
        finance_categories: read.financeCategories.all(tenantId),
        finance_entries: read.entries.all(tenantId),
        archive_log: read.archiveLog.all(tenantId),
        archived_invoices: read.archived.all(tenantId),
      };
    },
    // For showing the runs newest first; `readAll` returns the same rows in id order.
    archiveLog: (tenantId: number): BackupArchiveRun[] => read.archiveNewestFirst.all(tenantId),
    /**
     * Until `releaseLists`, row writes of the tenant leave its list counters alone. Only inside a transaction
     * that ends with `releaseLists`: no other connection may ever see the hold.
     */
    holdLists(tenantId: number): void {
      hold.run(tenantId);
    },
    /** Ends `holdLists` and moves every list counter of the tenant once, for all the rows written meanwhile. */
    releaseLists(tenantId: number): void {
      // The hold is lifted before the counters move. All the lists move, including those whose
      // rows did not change.
      unhold.run(tenantId);
      for (const list of LIST_NAMES) moveList.run(tenantId, list);
    },
    /** Removes every business record of the tenant; invoice counters stay, so numbers are never reused. */
    wipe(tenantId: number): void {
      // Runs one delete per table in sequence. A failure in the middle undoes the earlier deletes
      // only if the caller has a transaction open.
      for (const stmt of wipe) stmt.run({ tenant: tenantId });
    },
    insertClient: add(write.client) as (tenantId: number, row: Row<BackupClient>) => number,
    insertCategory: add(write.category) as (tenantId: number, row: Row<BackupCategory>) => number,
    insertPackage: add(write.package) as (tenantId: number, row: Row<BackupPackage>) => number,
    insertService: add(write.service) as (tenantId: number, row: Row<BackupService>) => number,
    insertInvoice: add(write.invoice) as (tenantId: number, row: InvoiceRow) => number,
    insertItem: add(write.item) as (
      tenantId: number,
      row: BackupInvoiceItem & { invoice_id: number },
    ) => number,
    insertFinanceCategory: add(write.financeCategory) as (
      tenantId: number,
      row: Row<BackupCategory>,
    ) => number,
    insertEntry: add(write.entry) as (tenantId: number, row: Row<BackupFinanceEntry>) => number,
    insertArchiveRun: add(write.archiveRun) as (tenantId: number, row: Row<BackupArchiveRun>) => number,
    insertArchived: add(write.archived) as (tenantId: number, row: BackupArchivedInvoice) => number,
    /** Raises the tenant's invoice counter of a year; never lowers it. */
    raiseCounter(tenantId: number, year: number, lastNumber: number): void {
      write.counter.run(tenantId, year, lastNumber);
    },
  };
}

export type BackupRepo = ReturnType<typeof backupRepo>;
