import { chmodSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import type { InvoiceItemRow, InvoiceRow } from '../repos/invoices.ts';
import { type JobMarksRepo, jobMarksRepo, type OpenInvoice } from '../repos/job-marks.ts';
import { outboxRepo } from '../repos/outbox.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { archiveTenant, scheduledCutoff } from './archive.ts';
import { addDays, utcDate } from './cycles.ts';
import { companyName, emailBlockedReason } from './invoice-email-gate.ts';
import { longDate, NUMBERS_USED_UP, rupiah } from './invoice-numbers.ts';
import { payLinkLine } from './online-payments.ts';
import { recordRepos } from './records.ts';
import { buildBackup } from './restore.ts';
import { generateRenewal } from './service-lifecycle.ts';
import { settingsRecord } from './settings-record.ts';

type Stage = 'reminder_1' | 'reminder_2' | 'overdue';
const STAGES: Stage[] = ['reminder_1', 'reminder_2', 'overdue'];
const WEEK_MS = 7 * 86_400_000;
const KEPT_BACKUPS = 8;

function reminderDays(app: FastifyInstance, tenantId: number): { first: number; second: number } {
  const r = settingsRecord(app, tenantId);
  return {
    first: r.invoice_reminder_days_1 || r.default_invoice_reminder_days_1,
    second: r.invoice_reminder_days_2 || r.default_invoice_reminder_days_2,
  };
}

/**
 * Makes the renewal invoice of every active service due within the tenant's first reminder days.
 * The claim and the invoice share one transaction, so a second run, or a second process, makes none.
 */
export function runRenewals(app: FastifyInstance): number {
  const marks = jobMarksRepo(app.db);
  const repos = recordRepos(app.db);
  const today = utcDate(app.now());
  let made = 0;
  eachTenant(app, 'renewals', (tenantId) => {
    const until = addDays(today, reminderDays(app, tenantId).first);
    for (const service of marks.dueServices(tenantId, until)) {
      isolated(app, 'renewal', { tenant: tenantId, service: service.id }, () =>
        app.db.transaction(() => {
          if (!marks.claim(tenantId, 'renewal', service.id, service.next_due_date, app.now().toISOString()))
            return;
          try {
            generateRenewal(app, repos, tenantId, service.id);
            made++;
          } catch (err) {
            // A renewal the tenant already made by hand for this period counts as made.
            if (!(err instanceof HttpError && err.statusCode === 409) || err.extra.code === NUMBERS_USED_UP)
              throw err;
            marks.setOutcome(tenantId, 'renewal', service.id, service.next_due_date, 'existing');
          }
        })(),
      );
    }
  });
  return made;
}

/**
 * Runs one piece of a job; a failure is logged with what it was about and the job goes on, so that
 * one business's broken data never stops the pass for the others.
 */
function isolated<T>(
  app: FastifyInstance,
  job: string,
  about: Record<string, number | string>,
  work: () => T,
): T | undefined {
  try {
    return work();
  } catch (err) {
    app.log.error({ ...about, job, err: err instanceof Error ? err.message : String(err) }, `${job} failed`);
    return undefined;
  }
}

function eachTenant(app: FastifyInstance, job: string, work: (tenantId: number) => void): void {
  for (const tenantId of jobMarksRepo(app.db).tenantIds())
    isolated(app, job, { tenant: tenantId }, () => work(tenantId));
}

/** The latest reminder an invoice is due for today, or undefined. */
export function stageOf(
  invoice: OpenInvoice,
  today: string,
  days: { first: number; second: number },
): Stage | undefined {
  if (invoice.due_date < today) return 'overdue';
  if (invoice.kind !== 'renewal') return undefined;
  if (today >= addDays(invoice.due_date, -days.second)) return 'reminder_2';
  if (today >= addDays(invoice.due_date, -days.first)) return 'reminder_1';
  return undefined;
}

export interface ReminderInput {
  stage: Stage;
  invoice: InvoiceRow;
  items: InvoiceItemRow[];
  company: string;
  /** The business's own phone and e-mail from its profile; either may be empty. */
  contact: { phone: string; email: string };
  payLine: string;
  /** Whether the client has already been sent a reminder of this invoice (one that did not fail). */
  remindedBefore: boolean;
}

/** What one line bills, as the client reads it: "Hosting (contoh.id), periode 17 Maret 2026 – 17 April 2026". */
function itemLine(invoice: InvoiceRow, item: InvoiceItemRow): string {
  const what = `${item.name}${item.domain ? ` (${item.domain})` : ''}`;
  const period =
    invoice.kind === 'renewal' && invoice.period && item.expiry
      ? `, periode ${longDate(invoice.period)} – ${longDate(item.expiry)}`
      : item.expiry
        ? `, berlaku sampai ${longDate(item.expiry)}`
        : '';
  return `- ${what}${period}: ${rupiah(item.amount)}`;
}

function contactLine(contact: ReminderInput['contact']): string {
  const ways = [
    contact.phone.trim() ? `telepon ${contact.phone.trim()}` : '',
    contact.email.trim() ? `email ${contact.email.trim()}` : '',
  ].filter(Boolean);
  return ways.length ? `Ada pertanyaan? Hubungi kami: ${ways.join(', ')}.` : '';
}

/**
 * The reminder e-mail. Its subject never reads like the invoice e-mail's ("Invoice … dari …"), so a client can
 * tell a reminder from a second copy of the invoice; and a client's first reminder is never called the second,
 * even when the first was held back (e-mail off, no address) or passed over.
 */
export function reminderMail(input: ReminderInput): { subject: string; text: string } {
  const { invoice, company } = input;
  const amount = rupiah(invoice.total_price);
  const due = longDate(invoice.due_date);
  const stage = input.stage === 'reminder_2' && !input.remindedBefore ? 'reminder_1' : input.stage;
  const head = {
    reminder_1: `Invoice ${invoice.invoice_number} sebesar ${amount} akan jatuh tempo pada ${due}.`,
    reminder_2: `Pengingat kedua: invoice ${invoice.invoice_number} sebesar ${amount} jatuh tempo pada ${due}.`,
    overdue: `Invoice ${invoice.invoice_number} sebesar ${amount} sudah melewati jatuh tempo (${due}).`,
  }[stage];
  const subject = {
    reminder_1: `Pengingat pembayaran: invoice ${invoice.invoice_number} jatuh tempo ${due}`,
    reminder_2: `Pengingat kedua: invoice ${invoice.invoice_number} jatuh tempo ${due}`,
    overdue: `Invoice ${invoice.invoice_number} lewat jatuh tempo`,
  }[stage];
  const contact = contactLine(input.contact);
  const text = [
    `Yth. ${invoice.client_name},`,
    '',
    head,
    '',
    'Rincian:',
    ...input.items.map((item) => itemLine(invoice, item)),
    `Total: ${amount}`,
    '',
    'Mohon lakukan pembayaran agar layanan tetap berjalan.',
    ...(input.payLine ? [input.payLine] : []),
    ...(contact ? ['', contact] : []),
    '',
    'Terima kasih.',
    company,
  ];
  return { subject, text: text.join('\n') };
}

function remindOne(
  app: FastifyInstance,
  marks: JobMarksRepo,
  tenantId: number,
  invoice: OpenInvoice,
  stage: Stage,
) {
  const now = app.now().toISOString();
  return app.db.transaction((): boolean => {
    // A reminder held back because no e-mail could go out is tried again on every run while its stage lasts,
    // that is before the due date: the owner may switch e-mail on or add the client's address meanwhile. The
    // overdue notice is not, so switching e-mail on never sends a burst of notices for long-past due dates.
    const retry = stage !== 'overdue' && marks.reclaimBlocked(tenantId, stage, invoice.id, invoice.due_date);
    if (!retry && !marks.claim(tenantId, stage, invoice.id, invoice.due_date, now)) return false;
    // A reminder passed over (the invoice was made late) is marked too, so it never follows a later one.
    for (const earlier of STAGES.slice(0, STAGES.indexOf(stage))) {
      marks.claim(tenantId, earlier, invoice.id, invoice.due_date, now, 'skipped');
    }
    const settings = tenantSettingsRepo(app.db).getAll(tenantId);
    const { invoices } = recordRepos(app.db);
    const full = invoices.get(tenantId, invoice.id);
    if (emailBlockedReason(settings) || !invoice.client_email || !full) {
      marks.setOutcome(tenantId, stage, invoice.id, invoice.due_date, 'blocked');
      return false;
    }
    const mail = reminderMail({
      stage,
      invoice: full,
      items: invoices.items(tenantId, invoice.id),
      company: companyName(app, tenantId, settings),
      contact: { phone: settings.company_phone ?? '', email: settings.company_email ?? '' },
      payLine: payLinkLine(app, tenantId, invoice),
      remindedBefore: outboxRepo(app.db).remindedBefore(tenantId, invoice.id),
    });
    outboxRepo(app.db).enqueue(
      {
        tenant_id: tenantId,
        kind: `invoice_${stage}`,
        invoice_id: invoice.id,
        to_email: invoice.client_email,
        subject: mail.subject,
        body_text: mail.text,
      },
      now,
    );
    marks.setOutcome(tenantId, stage, invoice.id, invoice.due_date, 'queued');
    return true;
  })();
}

/** Queues the first, second and overdue reminders that are due, each once per invoice and due date. */
export function runReminders(app: FastifyInstance): number {
  const marks = jobMarksRepo(app.db);
  const today = utcDate(app.now());
  let queued = 0;
  eachTenant(app, 'reminders', (tenantId) => {
    const days = reminderDays(app, tenantId);
    const horizon = addDays(today, Math.max(days.first, days.second));
    for (const invoice of marks.openInvoices(tenantId, horizon)) {
      const stage = stageOf(invoice, today, days);
      if (!stage) continue;
      const sent = isolated(app, 'reminder', { tenant: tenantId, invoice: invoice.id }, () =>
        remindOne(app, marks, tenantId, invoice, stage),
      );
      if (sent) queued++;
    }
  });
  return queued;
}

/** Archives every tenant by the operator's age setting; nothing when that setting is not made. */
export function runArchive(app: FastifyInstance): number {
  const cutoff = scheduledCutoff(app);
  if (!cutoff) return 0;
  let runs = 0;
  eachTenant(app, 'archive', (tenantId) => {
    if (archiveTenant(app, tenantId, cutoff)) runs++;
  });
  return runs;
}

/** Every tenant's backup in one object, as the operator downloads it. */
export function backupAll(app: FastifyInstance) {
  return {
    format: 'kasora-platform-backup',
    shard: app.settings.shard,
    exported_at: app.now().toISOString(),
    tenants: jobMarksRepo(app.db)
      .tenantIds()
      .flatMap((id) => isolated(app, 'backup', { tenant: id }, () => [buildBackup(app, id)]) ?? []),
  };
}

/** Writes the shard's weekly backup file into the data folder, keeping the newest few. */
export function writeWeeklyBackup(app: FastifyInstance): { file: string; tenants: number } {
  const dir = join(app.settings.dataDir, 'backups');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const data = backupAll(app);
  const prefix = `shard-${app.settings.shard}-`;
  const file = `${prefix}${data.exported_at.slice(0, 10)}.json`;
  writeFileSync(join(dir, file), JSON.stringify(data), { mode: 0o600 });
  chmodSync(join(dir, file), 0o600);
  const old = readdirSync(dir)
    .filter((f) => f.startsWith(prefix) && f.endsWith('.json'))
    .sort()
    .slice(0, -KEPT_BACKUPS);
  for (const f of old) rmSync(join(dir, f));
  return { file, tenants: data.tenants.length };
}

function due(marks: JobMarksRepo, job: string, now: Date, everyMs: number): boolean {
  const last = marks.lastRun(job);
  return !last || Date.parse(last) + everyMs <= now.getTime();
}

export interface SchedulerReport {
  renewals: number;
  reminders: number;
  archived: number;
  backup?: string;
}

/**
 * The shard's scheduler: renewals and reminders on every tick, archiving once a day, the backup once a week.
 * Every job is safe to run twice; `runOnce` joins a pass already under way.
 */
export function createScheduler(
  app: FastifyInstance,
  options: { intervalMs?: number; afterPass?: () => unknown } = {},
) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<SchedulerReport> | undefined;
  const marks = jobMarksRepo(app.db);

  // Each job runs on its own: a job that fails is logged and the jobs after it still run.
  async function pass(): Promise<SchedulerReport> {
    const now = app.now();
    const report: SchedulerReport = {
      renewals: isolated(app, 'renewals', {}, () => runRenewals(app)) ?? 0,
      reminders: isolated(app, 'reminders', {}, () => runReminders(app)) ?? 0,
      archived: 0,
    };
    if (due(marks, 'archive', now, 86_400_000)) {
      report.archived = isolated(app, 'archive', {}, () => runArchive(app)) ?? 0;
      marks.saveRun('archive', now.toISOString());
    }
    if (due(marks, 'backup-weekly', now, WEEK_MS)) {
      report.backup = isolated(app, 'weekly backup', {}, () => writeWeeklyBackup(app).file);
      if (report.backup) marks.saveRun('backup-weekly', now.toISOString());
    }
    try {
      await options.afterPass?.();
    } catch (err) {
      app.log.error(
        { err: err instanceof Error ? err.message : String(err) },
        'delivery after the pass failed',
      );
    }
    return report;
  }

  function runOnce(): Promise<SchedulerReport> {
    running ??= pass().finally(() => {
      running = undefined;
    });
    return running;
  }

  return {
    runOnce,
    start(): void {
      if (timer) return;
      const tick = () => {
        runOnce().catch((err: Error) => app.log.error({ err: err.message }, 'scheduler pass failed'));
      };
      timer = setInterval(tick, options.intervalMs ?? 60 * 60_000);
      timer.unref();
      setImmediate(tick);
    },
    async stop(): Promise<void> {
      if (timer) clearInterval(timer);
      timer = undefined;
      await running;
    },
  };
}
