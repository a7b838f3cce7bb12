import { chmodSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { type JobMarksRepo, jobMarksRepo, type OpenInvoice } from '../repos/job-marks.ts';
import { outboxRepo } from '../repos/outbox.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { archiveTenant, scheduledCutoff } from './archive.ts';
import { addDays, utcDate } from './cycles.ts';
import { companyName, emailBlockedReason } from './invoice-email-gate.ts';
import { longDate, NUMBERS_USED_UP, rupiah } from './invoice-numbers.ts';
import { payLinkLine } from './online-payments.ts';
import { recordRepos } from './records.ts';
import { generateRenewal } from './service-lifecycle.ts';
import { buildBackup } from './restore.ts';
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

function reminderMail(
  stage: Stage,
  invoice: OpenInvoice,
  company: string,
  payLine: string,
): { subject: string; text: string } {
  const amount = rupiah(invoice.total_price);
  const due = longDate(invoice.due_date);
  const head = {
    reminder_1: `Invoice ${invoice.invoice_number} sebesar ${amount} akan jatuh tempo pada ${due}.`,
    reminder_2: `Pengingat kedua: invoice ${invoice.invoice_number} sebesar ${amount} jatuh tempo pada ${due}.`,
    overdue: `Invoice ${invoice.invoice_number} sebesar ${amount} sudah melewati jatuh tempo (${due}).`,
  }[stage];
  const subject = {
    reminder_1: `Invoice ${invoice.invoice_number} dari ${company}`,
    reminder_2: `Pengingat: invoice ${invoice.invoice_number} segera jatuh tempo`,
    overdue: `Invoice ${invoice.invoice_number} lewat jatuh tempo`,
  }[stage];
  const text = [
    `Yth. ${invoice.client_name},`,
    '',
    head,
    'Mohon lakukan pembayaran agar layanan tetap berjalan.',
    ...(payLine ? [payLine] : []),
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
    if (!marks.claim(tenantId, stage, invoice.id, invoice.due_date, now)) return false;
    // A reminder passed over (the invoice was made late) is marked too, so it never follows a later one.
    for (const earlier of STAGES.slice(0, STAGES.indexOf(stage))) {
      marks.claim(tenantId, earlier, invoice.id, invoice.due_date, now, 'skipped');
    }
    const settings = tenantSettingsRepo(app.db).getAll(tenantId);
    if (emailBlockedReason(settings) || !invoice.client_email) {
      marks.setOutcome(tenantId, stage, invoice.id, invoice.due_date, 'blocked');
      return false;
    }
    const mail = reminderMail(
      stage,
      invoice,
      companyName(app, tenantId, settings),
      payLinkLine(app, tenantId, invoice),
    );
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
