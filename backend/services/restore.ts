import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.ts';
import { HttpError } from '../plugins/errors.ts';
import { type BackupRepo, backupRepo } from '../repos/backup.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  type BackupRecords,
  type RestoreBody,
  type RestoreMode,
  type TenantBackup,
} from '../schemas/backup.ts';
import { NAME_TRAPS } from '../schemas/common.ts';
import { isCalendarDate } from './cycles.ts';
import { settingsWrites } from './settings-record.ts';

/**
 * Settings a backup carries and a restore may write. Keys and the bot token stay out of the file
 * (it is downloaded in the clear), and the operator's switches are not the tenant's to restore.
 */
const PORTABLE_SETTINGS = [
  'company_name',
  'app_title',
  'app_logo',
  'company_email',
  'company_phone',
  'company_address',
  'theme',
  'from_email',
  'email_provider',
  'telegram_chat_id',
  'invoice_reminder_days_1',
  'invoice_reminder_days_2',
  'invoice_first_due_days',
] as const;

const INVALID = 'File backup tidak valid: ';

function portable(settings: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of PORTABLE_SETTINGS) if (settings[key] !== undefined) out[key] = settings[key];
  return out;
}

/** The tenant's whole data as one backup object. */
export function buildBackup(app: FastifyInstance, tenantId: number): TenantBackup {
  const repo = backupRepo(app.db);
  const tenant = repo.tenant(tenantId);
  if (!tenant) throw new HttpError(404, 'Usaha tidak ditemukan.');
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported_at: app.now().toISOString(),
    tenant,
    settings: portable(tenantSettingsRepo(app.db).getAll(tenantId)),
    ...repo.readAll(tenantId),
  };
}

const lower = (s: string) => s.trim().toLowerCase();
/**
 * A name as the screens would have let it in. The API refuses these characters; files written before it
 * did may still hold them, so a restore drops them rather than refusing a whole backup for one name.
 */
const cleanName = (s: string) => s.replace(NAME_TRAPS, '').trim();

/** Every list of the body, a missing one as empty, optional row fields filled in as the tables want them. */
function normalise(body: RestoreBody): BackupRecords {
  return {
    settings: cleanSettings(body.settings ?? {}),
    clients: (body.clients ?? []).map((c) => ({
      ...c,
      name: cleanName(c.name),
      email: c.email.trim(),
      phone: c.phone ?? '',
      address: c.address ?? '',
      status: c.status ?? 'active',
      created_at: c.created_at ?? '',
      last_active: c.last_active ?? null,
    })),
    categories: (body.categories ?? []).map((c) => ({
      ...c,
      name: cleanName(c.name),
      created_at: c.created_at ?? '',
    })),
    packages: (body.packages ?? []).map((p) => ({
      ...p,
      name: cleanName(p.name),
      category: cleanName(p.category ?? ''),
      harga_awal: p.harga_awal ?? null,
      harga_perpanjangan: p.harga_perpanjangan ?? null,
      price: p.price ?? null,
      created_at: p.created_at ?? '',
    })),
    services: (body.services ?? []).map((s) => ({
      ...s,
      domain: s.domain ?? '',
      billing_cycle: s.billing_cycle ?? 'annually',
      first_payment_amount: s.first_payment_amount ?? 0,
      recurring_amount: s.recurring_amount ?? 0,
      next_due_date: s.next_due_date ?? null,
      termination_date: s.termination_date ?? null,
      notes: s.notes ?? '',
      created_at: s.created_at ?? '',
    })),
    invoices: (body.invoices ?? []).map((i) => ({
      ...i,
      kind: i.kind ?? 'order',
      period: i.period ?? null,
      tax_percent: i.tax_percent ?? 0,
      status: i.status ?? 'unpaid',
      payment_method: i.payment_method ?? '',
      paid_at: i.paid_at ?? null,
      notes: i.notes ?? '',
      created_at: i.created_at ?? '',
      items: (i.items ?? []).map((it) => ({
        service_id: it.service_id ?? null,
        name: cleanName(it.name),
        domain: it.domain ?? '',
        amount: it.amount,
        expiry: it.expiry ?? null,
      })),
    })),
    invoice_counters: body.invoice_counters ?? [],
    finance_categories: (body.finance_categories ?? []).map((c) => ({
      ...c,
      name: cleanName(c.name),
      created_at: c.created_at ?? '',
    })),
    finance_entries: (body.finance_entries ?? []).map((e) => ({
      ...e,
      description: e.description ?? '',
      category_id: e.category_id ?? null,
      invoice_id: e.invoice_id ?? null,
      created_at: e.created_at ?? '',
    })),
    archive_log: (body.archive_log ?? []).map((a) => ({
      ...a,
      date_from: a.date_from ?? null,
      date_to: a.date_to ?? null,
    })),
    archived_invoices: (body.archived_invoices ?? []).map((a) => ({
      ...a,
      archive_log_id: a.archive_log_id ?? null,
      archived_at: a.archived_at ?? '',
    })),
  };
}

function cleanSettings(settings: Record<string, string>): Record<string, string> {
  const name = settings.company_name;
  return name === undefined ? settings : { ...settings, company_name: cleanName(name) };
}

function refuse(list: string, index: number, problem: string): never {
  throw new HttpError(400, `${INVALID}${list} baris ${index + 1} ${problem}.`);
}

function uniqueBy<T>(
  list: string,
  rows: T[],
  key: (row: T) => string | number,
  what: string,
): Set<string | number> {
  const seen = new Set<string | number>();
  rows.forEach((row, i) => {
    const k = key(row);
    if (seen.has(k)) refuse(list, i, `memakai ${what} yang sudah dipakai baris lain`);
    seen.add(k);
  });
  return seen;
}

function mustRefer(
  list: string,
  index: number,
  ids: Set<string | number>,
  id: number | null,
  what: string,
): void {
  if (id !== null && !ids.has(id)) refuse(list, index, `menunjuk ${what} yang tidak ada di file`);
}

/** The date fields of each list, with the rows' own dates of their items. */
function datesOf(r: BackupRecords): [string, [string, string | null][][]][] {
  return [
    [
      'services',
      r.services.map((s) => [
        ['registration_date', s.registration_date],
        ['next_due_date', s.next_due_date],
        ['termination_date', s.termination_date],
      ]),
    ],
    [
      'invoices',
      r.invoices.map((i) => [
        ['invoice_date', i.invoice_date],
        ['due_date', i.due_date],
        ['period', i.period],
        ...i.items.map((it): [string, string | null] => ['expiry', it.expiry]),
      ]),
    ],
    ['finance_entries', r.finance_entries.map((e) => [['entry_date', e.entry_date]])],
    [
      'archive_log',
      r.archive_log.map((a) => [
        ['date_from', a.date_from],
        ['date_to', a.date_to],
      ]),
    ],
    ['archived_invoices', r.archived_invoices.map((a) => [['invoice_date', a.invoice_date]])],
  ];
}

/** Refuses a day the calendar lacks ("2026-02-30", month 13), as the API does; the schema saw only its form. */
function checkDates(r: BackupRecords): void {
  for (const [list, rows] of datesOf(r)) {
    rows.forEach((fields, i) => {
      for (const [field, value] of fields) {
        if (value !== null && !isCalendarDate(value))
          refuse(list, i, `kolom ${field} bukan tanggal yang ada`);
      }
    });
  }
}

/** Refuses a file whose rows clash with each other or point at rows it does not hold. */
function checkConsistency(r: BackupRecords): void {
  checkDates(r);
  if (r.clients.some((c) => !c.name || !c.email)) {
    refuse(
      'clients',
      r.clients.findIndex((c) => !c.name || !c.email),
      'tanpa nama atau email',
    );
  }
  const clients = uniqueBy('clients', r.clients, (c) => c.id, 'id');
  uniqueBy('clients', r.clients, (c) => lower(c.email), 'email');
  uniqueBy('categories', r.categories, (c) => lower(c.name), 'nama');
  const packages = uniqueBy('packages', r.packages, (p) => p.id, 'id');
  const services = uniqueBy('services', r.services, (s) => s.id, 'id');
  const invoices = uniqueBy('invoices', r.invoices, (i) => i.id, 'id');
  uniqueBy('invoices', r.invoices, (i) => i.invoice_number, 'nomor invoice');
  const financeCategories = uniqueBy('finance_categories', r.finance_categories, (c) => c.id, 'id');
  uniqueBy('finance_categories', r.finance_categories, (c) => lower(c.name), 'nama');
  uniqueBy('finance_entries', r.finance_entries, (e) => e.id, 'id');
  uniqueBy(
    'finance_entries',
    r.finance_entries.filter((e) => e.invoice_id !== null),
    (e) => e.invoice_id ?? 0,
    'invoice',
  );
  const runs = uniqueBy('archive_log', r.archive_log, (a) => a.id, 'id');
  r.services.forEach((s, i) => {
    mustRefer('services', i, clients, s.client_id, 'client');
    mustRefer('services', i, packages, s.package_id, 'paket');
  });
  r.invoices.forEach((inv, i) => {
    mustRefer('invoices', i, clients, inv.client_id, 'client');
    for (const item of inv.items) mustRefer('invoices', i, services, item.service_id, 'layanan');
  });
  r.finance_entries.forEach((e, i) => {
    mustRefer('finance_entries', i, financeCategories, e.category_id, 'kategori');
    mustRefer('finance_entries', i, invoices, e.invoice_id, 'invoice');
  });
  r.archived_invoices.forEach((a, i) => {
    mustRefer('archived_invoices', i, runs, a.archive_log_id, 'arsip');
  });
}

function settingsOf(r: BackupRecords): Record<string, string> {
  try {
    return settingsWrites(portable(r.settings));
  } catch (err) {
    if (err instanceof HttpError) throw new HttpError(400, `${INVALID}pengaturan: ${err.message}`);
    throw err;
  }
}

export type RestoreCounts = Record<Exclude<keyof BackupRecords, 'settings' | 'invoice_counters'>, number>;

/**
 * A lookup from a file row to the tenant row it lands in. In "add" mode rows are first matched
 * against what the tenant already has (and against rows added before them); in "replace" mode every
 * file row is written, so that two equal rows stay two.
 */
class Placement {
  readonly ids = new Map<number, number>();
  /** File ids of the rows this restore wrote (not matched to rows already there). */
  readonly written = new Set<number>();
  private readonly known = new Map<string, number>();
  added = 0;

  constructor(private readonly matching: boolean) {}

  remember(key: string, id: number): void {
    if (this.matching) this.known.set(key, id);
  }

  place(fileId: number | undefined, key: string, insert: () => number): number {
    let id = this.matching ? this.known.get(key) : undefined;
    if (id === undefined) {
      id = insert();
      this.added++;
      this.remember(key, id);
      if (fileId !== undefined) this.written.add(fileId);
    }
    if (fileId !== undefined) this.ids.set(fileId, id);
    return id;
  }
}

function restoreRecords(
  repo: BackupRepo,
  tenantId: number,
  r: BackupRecords,
  mode: RestoreMode,
): RestoreCounts {
  const matching = mode === 'add';
  const have = matching ? repo.readAll(tenantId) : undefined;
  const place = () => new Placement(matching);
  const clients = place();
  const categories = place();
  const packages = place();
  const services = place();
  const invoices = place();
  const financeCategories = place();
  const entries = place();
  const runs = place();
  const archived = place();
  const serviceKey = (s: {
    client_id: number;
    package_id: number;
    domain: string;
    registration_date: string;
  }) => `${s.client_id}|${s.package_id}|${lower(s.domain)}|${s.registration_date}`;
  const entryKey = (e: {
    type: string;
    invoice_id: number | null;
    entry_date: string;
    amount: number;
    description: string;
  }) =>
    e.invoice_id !== null
      ? `invoice|${e.invoice_id}`
      : `${e.type}|${e.entry_date}|${e.amount}|${e.description}`;
  const runKey = (a: { created_at: string; invoice_count: number; total_amount: number }) =>
    `${a.created_at}|${a.invoice_count}|${a.total_amount}`;

  for (const c of have?.clients ?? []) clients.remember(lower(c.email), c.id);
  for (const c of have?.categories ?? []) categories.remember(lower(c.name), c.id);
  for (const p of have?.packages ?? []) packages.remember(lower(p.name), p.id);
  for (const s of have?.services ?? []) services.remember(serviceKey(s), s.id);
  for (const i of have?.invoices ?? []) invoices.remember(i.invoice_number, i.id);
  for (const c of have?.finance_categories ?? []) financeCategories.remember(lower(c.name), c.id);
  for (const e of have?.finance_entries ?? []) entries.remember(entryKey(e), e.id);
  for (const a of have?.archive_log ?? []) runs.remember(runKey(a), a.id);
  for (const a of have?.archived_invoices ?? []) archived.remember(a.invoice_number, 0);

  for (const { id, ...c } of r.clients)
    clients.place(id, lower(c.email), () => repo.insertClient(tenantId, c));
  const categoryNames = new Set([...(have?.categories ?? []), ...r.categories].map((c) => lower(c.name)));
  for (const { id, ...c } of r.categories)
    categories.place(id, lower(c.name), () => repo.insertCategory(tenantId, c));
  for (const { id, ...p } of r.packages) {
    // A package names its category; one the file lacks is made, so the catalogue stays whole.
    if (p.category && !categoryNames.has(lower(p.category))) {
      categoryNames.add(lower(p.category));
      categories.place(undefined, lower(p.category), () =>
        repo.insertCategory(tenantId, { name: p.category, created_at: p.created_at }),
      );
    }
    packages.place(id, lower(p.name), () => repo.insertPackage(tenantId, p));
  }
  for (const { id, ...s } of r.services) {
    const row = {
      ...s,
      client_id: clients.ids.get(s.client_id)!,
      package_id: packages.ids.get(s.package_id)!,
    };
    services.place(id, serviceKey(row), () => repo.insertService(tenantId, row));
  }
  for (const { id, items, ...inv } of r.invoices) {
    const row = { ...inv, client_id: clients.ids.get(inv.client_id)! };
    invoices.place(id, inv.invoice_number, () => {
      const invoiceId = repo.insertInvoice(tenantId, row);
      for (const item of items) {
        const serviceId = item.service_id === null ? null : (services.ids.get(item.service_id) ?? null);
        repo.insertItem(tenantId, { ...item, service_id: serviceId, invoice_id: invoiceId });
      }
      return invoiceId;
    });
  }
  for (const { id, ...c } of r.finance_categories) {
    financeCategories.place(id, lower(c.name), () => repo.insertFinanceCategory(tenantId, c));
  }
  for (const { id, ...e } of r.finance_entries) {
    // Income belongs to the payment of an invoice written here; one already there keeps its own ledger.
    if (e.invoice_id !== null && !invoices.written.has(e.invoice_id)) continue;
    const row = {
      ...e,
      category_id: e.category_id === null ? null : financeCategories.ids.get(e.category_id)!,
      invoice_id: e.invoice_id === null ? null : invoices.ids.get(e.invoice_id)!,
    };
    entries.place(id, entryKey(row), () => repo.insertEntry(tenantId, row));
  }
  for (const { id, ...a } of r.archive_log)
    runs.place(id, runKey(a), () => repo.insertArchiveRun(tenantId, a));
  for (const a of r.archived_invoices) {
    const row = { ...a, archive_log_id: a.archive_log_id === null ? null : runs.ids.get(a.archive_log_id)! };
    archived.place(undefined, a.invoice_number, () => repo.insertArchived(tenantId, row));
  }
  raiseCounters(repo, tenantId, r);
  return {
    clients: clients.added,
    categories: categories.added,
    packages: packages.added,
    services: services.added,
    invoices: invoices.added,
    finance_categories: financeCategories.added,
    finance_entries: entries.added,
    archive_log: runs.added,
    archived_invoices: archived.added,
  };
}

/** Keeps later invoice numbers clear of every restored one, whatever counters the file carried. */
function raiseCounters(repo: BackupRepo, tenantId: number, r: BackupRecords): void {
  for (const c of r.invoice_counters) repo.raiseCounter(tenantId, c.year, c.last_number);
  for (const { invoice_number } of [...r.invoices, ...r.archived_invoices]) {
    const m = /^INV-([0-9]{4})-([0-9]{1,9})$/.exec(invoice_number);
    if (m) repo.raiseCounter(tenantId, Number(m[1]), Number(m[2]));
  }
}

function writeSettings(db: Db, tenantId: number, wanted: Record<string, string>, mode: RestoreMode): void {
  const repo = tenantSettingsRepo(db);
  const current = repo.getAll(tenantId);
  const writes: Record<string, string> = {};
  for (const key of PORTABLE_SETTINGS) {
    if (mode === 'replace') writes[key] = wanted[key] ?? '';
    else if (current[key] === undefined && wanted[key]) writes[key] = wanted[key];
  }
  repo.setMany(tenantId, writes);
}

function isConstraintError(err: unknown): err is Error {
  return err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT');
}

/**
 * Applies a backup to the tenant in one transaction: "add" writes only what is missing, "replace"
 * removes every business record first. A refusal or a failure part-way leaves the tenant as it was.
 */
export function restoreInto(db: Db, tenantId: number, body: RestoreBody): RestoreCounts {
  if (body.version !== undefined && body.version > BACKUP_VERSION) {
    throw new HttpError(400, `${INVALID}dibuat oleh versi aplikasi yang lebih baru.`);
  }
  const records = normalise(body);
  checkConsistency(records);
  const settings = settingsOf(records);
  const repo = backupRepo(db);
  try {
    return db.transaction(() => {
      repo.holdLists(tenantId);
      if (body.mode === 'replace') repo.wipe(tenantId);
      const counts = restoreRecords(repo, tenantId, records, body.mode);
      writeSettings(db, tenantId, settings, body.mode);
      repo.releaseLists(tenantId);
      return counts;
    })();
  } catch (err) {
    if (isConstraintError(err))
      throw new HttpError(400, `${INVALID}isinya bertentangan dengan data (${err.message}).`);
    throw err;
  }
}

export interface RestoreJob {
  /** The shard's database file. */
  file: string;
  tenantId: number;
  /** The request body as it came, JSON text. */
  body: Uint8Array;
}

export type RestoreAnswer =
  { ok: true; mode: RestoreMode; counts: RestoreCounts } | { ok: false; status: number; error: string };

const workerBoot = new URL('./worker-boot.mjs', import.meta.url);
const workerEntry = new URL('./restore-worker.ts', import.meta.url).href;

type Pending = { resolve: (answer: RestoreAnswer & { ok: true }) => void; reject: (err: Error) => void };

/**
 * Restores tenants from the body's JSON text in a worker thread, so that a large file neither stops
 * the server's thread while it is parsed and checked nor while its rows are written. The thread starts
 * with the first restore and stays for the next; one that dies fails its restores and is started anew.
 */
export function restoreWorker(file: string) {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failAll(err: Error): void {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker = undefined;
  }

  function start(): Worker {
    const w = new Worker(workerBoot, { workerData: { entry: workerEntry } });
    w.unref();
    w.on('message', ({ id, answer }: { id: number; answer: RestoreAnswer }) => {
      const p = pending.get(id);
      pending.delete(id);
      if (!p) return;
      if (answer.ok) p.resolve(answer);
      else if (answer.status < 500) p.reject(new HttpError(answer.status, answer.error));
      else p.reject(new Error(answer.error));
    });
    w.on('error', failAll);
    w.on('exit', (code) => failAll(new Error(`restore worker stopped with code ${code}`)));
    return w;
  }

  return {
    run(tenantId: number, body: Uint8Array): Promise<RestoreAnswer & { ok: true }> {
      worker ??= start();
      const id = nextId++;
      const job: RestoreJob = { file, tenantId, body };
      const answer = new Promise<RestoreAnswer & { ok: true }>((resolve, reject) =>
        pending.set(id, { resolve, reject }),
      );
      worker.postMessage({ id, job });
      return answer;
    },
    async close(): Promise<void> {
      await worker?.terminate();
    },
  };
}

/** A restore of a body the route has already checked against the schema, on the server's own thread. */
export function restoreTenant(app: FastifyInstance, tenantId: number, body: RestoreBody): RestoreCounts {
  return restoreInto(app.db, tenantId, body);
}
