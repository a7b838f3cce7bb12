/*
 * Moves a tenant's paid invoices into the archive and queues a CSV list of them by e-mail. The
 * cutoff date comes from a chosen age or year, or from the platform's age setting, and
 * `archiveTenant` passes it to the archiving repository. When that returns a run, the report is
 * put in the outbox with the CSV attached; sending it is left to the delivery side.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../plugins/errors.ts';
import { type ArchivableInvoice, type ArchiveRun, archivingRepo } from '../repos/archiving.ts';
import { deliveryQueueRepo } from '../repos/delivery-queue.ts';
import { outboxRepo } from '../repos/outbox.ts';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { addMonths, utcDate } from './cycles.ts';
import { rupiah } from './invoice-numbers.ts';

const MAX_AGE_YEARS = 50;

/** A CSV field: quoted when needed, and a leading formula sign defused so spreadsheets show it as text. */
export function csvField(value: string | number | null): string {
  // Null becomes an empty field. The apostrophe goes in before the quoting test, so `=1,2` gains
  // the apostrophe first and is then quoted as a whole because of its comma.
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",;\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Sets both the header names and the order of the values in each row. The key type makes a renamed
 * invoice field a compile error here.
 */
const COLUMNS: (keyof ArchivableInvoice)[] = [
  'invoice_number',
  'invoice_date',
  'due_date',
  'paid_at',
  'client_name',
  'client_email',
  'total_price',
  'payment_method',
];

/**
 * Rows end in CRLF, the last one included; an empty list still gives the header line.
 */
export function archiveCsv(invoices: ArchivableInvoice[]): string {
  const lines = [COLUMNS.join(',')];
  for (const inv of invoices) lines.push(COLUMNS.map((c) => csvField(inv[c])).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

/** The first day that stays active: invoices dated before it are archived. */
export function archiveCutoff(today: string, choice: { ageYears?: number; beforeYear?: number }): string {
  // The year wins when both choices are given. 2025 gives 2025-01-01, so 2024 is the last year
  // archived; the current year is accepted too.
  if (choice.beforeYear !== undefined) {
    const thisYear = Number(today.slice(0, 4));
    if (!Number.isInteger(choice.beforeYear) || choice.beforeYear < 2000 || choice.beforeYear > thisYear) {
      throw new HttpError(400, `Tahun batas arsip harus antara 2000 dan ${thisYear}.`);
    }
    return `${choice.beforeYear}-01-01`;
  }
  const age = choice.ageYears;
  if (age === undefined || !Number.isInteger(age) || age < 1 || age > MAX_AGE_YEARS) {
    throw new HttpError(400, `Umur arsip harus angka tahun 1 sampai ${MAX_AGE_YEARS}.`);
  }
  // Age 2 on 2026-03-15 gives 2024-03-15. A leap day is clamped: age 1 on 2024-02-29 gives
  // 2023-02-28.
  return addMonths(today, -12 * age);
}

function reportAddress(app: FastifyInstance, tenantId: number): string | undefined {
  const companyEmail = tenantSettingsRepo(app.db).get(tenantId, 'company_email');
  if (companyEmail) return companyEmail;
  const admin = app.db
    .prepare<[number], { email: string }>(
      "SELECT email FROM users WHERE tenant_id = ? AND role = 'admin' ORDER BY id LIMIT 1",
    )
    .get(tenantId);
  return admin?.email;
}

function queueReport(
  app: FastifyInstance,
  tenantId: number,
  run: ArchiveRun,
  invoices: ArchivableInvoice[],
): void {
  const to = reportAddress(app, tenantId);
  // By now the invoices are already archived, so a tenant without an address just gets no report.
  if (!to) return;
  const id = outboxRepo(app.db).enqueue(
    {
      tenant_id: tenantId,
      kind: 'archive_report',
      to_email: to,
      subject: `Laporan arsip invoice: ${run.invoice_count} invoice diarsipkan`,
      body_text: [
        'Halo,',
        '',
        `${run.invoice_count} invoice lunas bertanggal ${run.date_from} sampai ${run.date_to} dengan total ${rupiah(run.total_amount)} telah dipindahkan ke arsip.`,
        'Daftar lengkapnya ada di lampiran (CSV). Riwayat arsip juga bisa dilihat di Pengaturan › Arsip Data.',
      ].join('\n'),
    },
    app.now().toISOString(),
  );
  // The attachment hangs on the row id that `enqueue` returned, so the mail has to be queued
  // first.
  deliveryQueueRepo(app.db).email.attach(
    id,
    `arsip-invoice-${run.created_at.slice(0, 10)}.csv`,
    archiveCsv(invoices),
  );
}

/** Archives the tenant's paid invoices dated before `cutoff`, logs the run and e-mails its CSV report. */
export function archiveTenant(
  app: FastifyInstance,
  tenantId: number,
  cutoff: string,
): ArchiveRun | undefined {
  const done = archivingRepo(app.db).archive(tenantId, cutoff, app.now().toISOString());
  if (!done) return undefined;
  const { invoices, ...run } = done;
  queueReport(app, tenantId, run, invoices);
  return run;
}

/** Today's cutoff from the operator's age setting, or undefined when archiving is not switched on. */
export function scheduledCutoff(app: FastifyInstance): string | undefined {
  // An unset or empty setting becomes NaN or 0 and means off, while an age above `MAX_AGE_YEARS`
  // makes `archiveCutoff` throw.
  const age = Number(app.platform.get('archive_age_years'));
  if (!Number.isInteger(age) || age < 1) return undefined;
  return archiveCutoff(utcDate(app.now()), { ageYears: age });
}
