/*
 * These tests run the scheduler's jobs against an app from `buildTestApp`, with its own database
 * and a clock the tests set by hand. A test inserts services or invoices with plain SQL, sets the
 * date, calls a job or a full `runOnce` pass, then checks the returned count and the rows left in
 * the tables. The app, tenant, client and package are shared variables that `beforeEach` fills
 * anew, and the insert helpers read them when called. Order matters within a test: reminders work
 * on the invoices that `runRenewals` made before, at whatever date the clock shows then.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tenantSettingsRepo } from '../repos/tenant-settings.ts';
import { buildTestApp, createTenant, sessionFor, type TestApp, type TestUser } from '../test/helper.ts';
import { addDays, utcDate } from './cycles.ts';
import { sendInvoiceEmail } from './invoice-email-gate.ts';
import { recordRepos } from './records.ts';
import { createScheduler, runArchive, runReminders, runRenewals } from './scheduler.ts';

describe('scheduler', () => {
  let t: TestApp;
  // The helpers below read these three when they run, so a test that reassigns them points
  // `service`, `renewals` and `mails` at another business.
  let tenant: TestUser;
  let clientId: number;
  let packageId: number;

  const today = () => utcDate(t.app.now());
  // The hour is fixed, so two dates seven days apart are exactly seven times 24 hours apart, which
  // the weekly backup test depends on.
  const setToday = (date: string) => {
    t.clock.now = new Date(`${date}T06:00:00Z`);
  };
  const sql = (text: string, ...args: unknown[]) => t.app.db.prepare(text).run(...args);
  // The type parameter is only a cast: nothing checks that the selected columns match it.
  const rows = <T>(text: string, ...args: unknown[]) => t.app.db.prepare(text).all(...args) as T[];

  // Inserts the row directly, bypassing the API, so a test can start from any status, cycle or due
  // date. Returns the new service's id.
  function service(nextDue: string, status = 'active', cycle = 'monthly'): number {
    return Number(
      sql(
        `INSERT INTO services (tenant_id, client_id, package_id, billing_cycle, recurring_amount, registration_date,
           next_due_date, status, created_at) VALUES (?, ?, ?, ?, 150000, '2025-01-01', ?, ?, ?)`,
        tenant.tenantId,
        clientId,
        packageId,
        cycle,
        nextDue,
        status,
        t.app.now().toISOString(),
      ).lastInsertRowid,
    );
  }

  // The query has no ordering, so tests compare a single row or only the number of rows.
  const renewals = () =>
    rows<{ id: number; period: string; due_date: string }>(
      "SELECT id, period, due_date FROM invoices WHERE tenant_id = ? AND kind = 'renewal'",
      tenant.tenantId,
    );
  // Ordered by id, so the list shows the mails in the order they were queued.
  const mails = () =>
    rows<{ kind: string; to_email: string; subject: string; body_text: string }>(
      'SELECT kind, to_email, subject, body_text FROM email_outbox WHERE tenant_id = ? ORDER BY id',
      tenant.tenantId,
    );

  beforeEach(async () => {
    t = await buildTestApp();
    // The literal dates in the tests count from this day: a service due in 7 days is due on
    // 2026-03-17.
    setToday('2026-03-10');
    tenant = await createTenant(t.app, 'Toko Jadwal');
    clientId = Number(
      sql(
        "INSERT INTO clients (tenant_id, name, email, created_at) VALUES (?, 'Budi', 'budi@contoh.id', '2025-01-01')",
        tenant.tenantId,
      ).lastInsertRowid,
    );
    packageId = Number(
      sql(
        "INSERT INTO packages (tenant_id, name, harga_awal, harga_perpanjangan, created_at) VALUES (?, 'Hosting', 100000, 150000, '2025-01-01')",
        tenant.tenantId,
      ).lastInsertRowid,
    );
    // Reminders need working e-mail settings: `remindOne` marks a reminder as blocked instead of
    // queuing it when `emailBlockedReason` finds something.
    tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, {
      email_feature_enabled: '1',
      email_provider: 'resend',
      resend_api_key: 're_kunci_uji_123',
      from_email: 'tagihan@toko.id',
    });
  });
  afterEach(() => t.close());

  describe('renewals', () => {
    it('makes exactly one renewal invoice for a service due in 7 days, even when run twice', async () => {
      // Seven days is the edge of the default window: 10 March plus 7 gives 17 March, still
      // included, while the 8-day case below is not.
      service(addDays(today(), 7));
      expect(runRenewals(t.app)).toBe(1);
      // The claim for this service and due date already exists, so the second run returns before
      // `generateRenewal`.
      expect(runRenewals(t.app)).toBe(0);
      const s = createScheduler(t.app);
      // The second call gets the promise of the pass already under way, so this covers joining a
      // pass as well as repeating one.
      await Promise.all([s.runOnce(), s.runOnce()]);
      expect(renewals()).toEqual([{ id: expect.any(Number), period: '2026-03-17', due_date: '2026-03-17' }]);
    });

    // Only the first case fails on its date. The others are due in 3 days, well within the window,
    // so their status or cycle alone must keep them out.
    it.each([
      ['due in 8 days', 8, 'active', 'monthly'],
      ['terminated', 3, 'terminated', 'monthly'],
      ['pending', 3, 'pending', 'monthly'],
      ['one-time', 3, 'active', 'once'],
    ])('makes none for a service %s', (_case, days, status, cycle) => {
      service(addDays(today(), days), status, cycle);
      expect(runRenewals(t.app)).toBe(0);
      expect(renewals()).toEqual([]);
    });

    // The second column is the expected end of the billed period, one cycle after the moved due
    // date of 2026-03-18.
    it.each([
      ['monthly', '2026-04-18'],
      ['quarterly', '2026-06-18'],
      ['semiannually', '2026-09-18'],
      ['annually', '2027-03-18'],
    ])(
      'a %s service whose due date moves after its renewal keeps one bill, moved to the new period',
      async (cycle, expiry) => {
        const id = service(addDays(today(), 7), 'active', cycle);
        expect(runRenewals(t.app)).toBe(1);
        const admin = sessionFor(t.app, tenant);
        const moved = await admin.inject({
          method: 'PUT',
          url: `/api/services/${id}`,
          payload: { next_due_date: '2026-03-18' },
        });
        expect(moved.statusCode, moved.body).toBe(200);
        // 18 March is 8 days ahead and so outside the window, which alone gives 0 here. The
        // request by hand below is what shows that the moved period already counts as billed.
        expect(runRenewals(t.app)).toBe(0);
        const generated = await admin.inject({ method: 'POST', url: `/api/services/${id}/generate-invoice` });
        expect(generated.statusCode).toBe(409);
        expect(renewals()).toEqual([
          { id: expect.any(Number), period: '2026-03-18', due_date: '2026-03-18' },
        ]);
        const [line] = rows<{ expiry: string }>(
          'SELECT expiry FROM invoice_items WHERE invoice_id = ?',
          renewals()[0].id,
        );
        // Only year and month are compared, so the exact day of the expiry is left open.
        expect(line.expiry.slice(0, 7)).toBe(expiry.slice(0, 7));

        // Paid, the service runs from the moved period on, and the next cycle gets its own renewal.
        expect(
          (await admin.inject({ method: 'POST', url: `/api/invoices/${renewals()[0].id}/paid` })).statusCode,
        ).toBe(200);
        const [after] = rows<{ next_due_date: string }>(
          'SELECT next_due_date FROM services WHERE id = ?',
          id,
        );
        // Dates written as YYYY-MM-DD sort as text in calendar order, so a string comparison is
        // enough.
        expect(after.next_due_date > '2026-03-18').toBe(true);
        // Three days before the new due date lies inside the default window, so the next cycle's
        // renewal is due.
        setToday(addDays(after.next_due_date, -3));
        expect(runRenewals(t.app)).toBe(1);
        expect(renewals()).toHaveLength(2);
      },
    );

    it("follows the tenant's own first reminder days", () => {
      tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, { invoice_reminder_days_1: '14' });
      // Twelve days is beyond the default window of 7 but within the tenant's 14, so a renewal
      // here proves the tenant's own setting is used.
      service(addDays(today(), 12));
      expect(runRenewals(t.app)).toBe(1);
    });

    // When `generateRenewal` throws for the broken business, the transaction undoes its claim,
    // `isolated` logs the error and the loop moves on. A used-up counter is rethrown even as a
    // 409, so it isn't mistaken for a renewal made by hand.
    it.each([
      ['an invoice counter past the exact integers', 1e20],
      ['an invoice counter at its last number', 999_999_999],
    ])('still renews a healthy business after a broken one (%s)', async (_case, lastNumber) => {
      // The broken business has the lower id, so the pass meets it first.
      service(addDays(today(), 3));
      // Counters are kept per tenant and year, so the row must carry the clock's year to affect
      // this renewal.
      const year = Number(today().slice(0, 4));
      sql(
        'INSERT INTO invoice_counters (tenant_id, year, last_number) VALUES (?, ?, ?)',
        tenant.tenantId,
        year,
        lastNumber,
      );
      // From here on `service` and `renewals` work on the healthy business, so the last check
      // counts only its invoices.
      tenant = await createTenant(t.app, 'Toko Sehat');
      clientId = Number(
        sql(
          "INSERT INTO clients (tenant_id, name, email, created_at) VALUES (?, 'Sari', 'sari@contoh.id', '2025-01-01')",
          tenant.tenantId,
        ).lastInsertRowid,
      );
      packageId = Number(
        sql(
          "INSERT INTO packages (tenant_id, name, harga_awal, harga_perpanjangan, created_at) VALUES (?, 'Hosting', 1, 1, '2025-01-01')",
          tenant.tenantId,
        ).lastInsertRowid,
      );
      service(addDays(today(), 3));
      const report = await createScheduler(t.app).runOnce();
      expect(report.renewals).toBe(1);
      expect(renewals()).toHaveLength(1);
    });

    it('does not make a second one when the tenant generated it by hand already', async () => {
      const id = service(addDays(today(), 5));
      const { generateRenewal } = await import('./service-lifecycle.ts');
      const { recordRepos } = await import('./records.ts');
      // Calls the generator directly, without `runRenewals`. When the job later meets a 409 for
      // the same period, it records the claim as `existing` and doesn't count it.
      generateRenewal(t.app, recordRepos(t.app.db), tenant.tenantId, id);
      expect(runRenewals(t.app)).toBe(0);
      expect(renewals()).toHaveLength(1);
    });
  });

  describe('reminders', () => {
    it('sends the first, second and overdue reminder once each as the days pass', () => {
      service(addDays(today(), 7));
      runRenewals(t.app);
      // The invoice is due on 17 March, so with 7 first reminder days the first stage opens on 10
      // March itself.
      expect(runReminders(t.app)).toBe(1);
      expect(runReminders(t.app)).toBe(0);
      setToday('2026-03-14');
      expect(runReminders(t.app)).toBe(1);
      setToday('2026-03-17');
      // On the due date the invoice isn't overdue yet, as `stageOf` needs a due date before today.
      // The stage is still the second reminder, which has already gone out.
      expect(runReminders(t.app)).toBe(0);
      setToday('2026-03-18');
      expect(runReminders(t.app)).toBe(1);
      setToday('2026-03-25');
      // The overdue stage has no end, so only its claim stops a notice on every later run.
      expect(runReminders(t.app)).toBe(0);
      expect(mails().map((m) => m.kind)).toEqual([
        'invoice_reminder_1',
        'invoice_reminder_2',
        'invoice_overdue',
      ]);
      expect(mails().every((m) => m.to_email === 'budi@contoh.id')).toBe(true);
      // Due on 2026-03-17, written as the client reads a date.
      expect(mails().map((m) => /jatuh tempo[^.]*?(\d+ \w+ \d{4})/.exec(m.body_text)?.[1])).toEqual([
        '17 Maret 2026',
        '17 Maret 2026',
        '17 Maret 2026',
      ]);
    });

    it('sends only the latest reminder for an invoice made late, and never the earlier ones after it', () => {
      // Due on 12 March, the invoice is already in its second reminder days when made. The first
      // stage is marked `skipped` in the same transaction, so it can't go out later.
      service(addDays(today(), 2));
      runRenewals(t.app);
      runReminders(t.app);
      setToday('2026-03-11');
      runReminders(t.app);
      expect(mails().map((m) => m.kind)).toEqual(['invoice_reminder_2']);
    });

    const emailOn = (on: boolean) =>
      tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, { email_feature_enabled: on ? '1' : '' });

    // While e-mail is off the claim is stored as `blocked`, and `reclaimBlocked` takes it up again
    // on each run as long as the stage lasts. Once the outcome is `queued`, there is nothing left
    // to reclaim.
    it('sends a reminder held back while e-mail was off on the next run after it is on, once', () => {
      emailOn(false);
      service(addDays(today(), 7));
      runRenewals(t.app);
      expect(runReminders(t.app)).toBe(0);
      setToday('2026-03-11');
      expect(runReminders(t.app)).toBe(0);
      emailOn(true);
      expect(runReminders(t.app)).toBe(1);
      expect(runReminders(t.app)).toBe(0);
      expect(mails().map((m) => m.kind)).toEqual(['invoice_reminder_1']);
    });

    // A missing client address blocks in the same way as switched-off e-mail, so the same retry
    // applies, even on the same day.
    it('sends a reminder held back for a client without an address once the address is there', () => {
      sql("UPDATE clients SET email = '' WHERE id = ?", clientId);
      service(addDays(today(), 7));
      runRenewals(t.app);
      expect(runReminders(t.app)).toBe(0);
      sql("UPDATE clients SET email = 'budi@contoh.id' WHERE id = ?", clientId);
      expect(runReminders(t.app)).toBe(1);
      expect(mails().map((m) => m.kind)).toEqual(['invoice_reminder_1']);
    });

    it('calls the first reminder a client gets the first, even in the second reminder days', () => {
      emailOn(false);
      service(addDays(today(), 7));
      runRenewals(t.app);
      runReminders(t.app);
      setToday('2026-03-14');
      emailOn(true);
      expect(runReminders(t.app)).toBe(1);
      setToday('2026-03-15');
      expect(runReminders(t.app)).toBe(0);
      const [mail] = mails();
      // The kind follows the stage by date, but the wording follows what the client has received:
      // with no earlier reminder sent, `reminderMail` uses the first reminder's text.
      expect(mail.kind).toBe('invoice_reminder_2');
      expect(`${mail.subject}\n${mail.body_text}`).not.toContain('kedua');
    });

    it('keeps an overdue notice held back while e-mail was off from going out late', () => {
      emailOn(false);
      service(addDays(today(), 7));
      runRenewals(t.app);
      setToday('2026-03-18');
      expect(runReminders(t.app)).toBe(0);
      emailOn(true);
      // The run with e-mail off has used up the overdue claim, and that stage skips
      // `reclaimBlocked`, so switching e-mail on brings nothing back.
      expect(runReminders(t.app)).toBe(0);
      expect(mails()).toEqual([]);
    });

    it('names the service, domain, period, amount, due date and the business contact, under its own subject', () => {
      tenantSettingsRepo(t.app.db).setMany(tenant.tenantId, {
        company_name: 'Toko Jadwal',
        company_phone: '0812-3456-7890',
        company_email: 'halo@toko.id',
      });
      const id = service(addDays(today(), 7));
      sql("UPDATE services SET domain = 'budi.id' WHERE id = ?", id);
      runRenewals(t.app);
      // One date for each stage of an invoice due on 17 March: first reminder, second reminder,
      // and the day after the due date.
      for (const date of ['2026-03-10', '2026-03-14', '2026-03-18']) {
        setToday(date);
        runReminders(t.app);
      }
      const [first, second, overdue] = mails();
      expect(first.body_text).toContain('akan jatuh tempo pada 17 Maret 2026');
      expect(first.body_text).toContain(
        '- Hosting (budi.id), periode 17 Maret 2026 – 17 April 2026: Rp\u00a0150.000',
      );
      expect(first.body_text).toContain('Total: Rp\u00a0150.000');
      expect(first.body_text).toContain(
        'Ada pertanyaan? Hubungi kami: telepon 0812-3456-7890, email halo@toko.id.',
      );
      // The word `kedua` is right here because the first reminder was queued before, unlike in the
      // test where it was held back.
      expect(second.body_text).toContain('Pengingat kedua: invoice');
      expect(overdue.body_text).toContain('sudah melewati jatuh tempo (17 Maret 2026)');

      const [invoice] = renewals();
      const { invoices } = recordRepos(t.app.db);
      const row = invoices.get(tenant.tenantId, invoice.id);
      if (!row) throw new Error('renewal invoice missing');
      // Queues the ordinary invoice e-mail beside the three reminders; `undefined` means there was
      // no reason to hold it back.
      expect(
        sendInvoiceEmail(t.app, tenant.tenantId, row, invoices.items(tenant.tenantId, invoice.id)),
      ).toBeUndefined();
      const subjects = mails().map((m) => m.subject);
      // Three reminders and one invoice e-mail must give four different subjects; any two alike
      // would shrink the set.
      expect(new Set(subjects).size).toBe(4);
    });

    it('stops reminding once the invoice is paid', () => {
      service(addDays(today(), 7));
      runRenewals(t.app);
      runReminders(t.app);
      sql("UPDATE invoices SET status = 'paid' WHERE tenant_id = ?", tenant.tenantId);
      // An unpaid invoice would be overdue on this date, so the 0 comes from the paid status and
      // not from the calendar.
      setToday('2026-03-20');
      expect(runReminders(t.app)).toBe(0);
    });
  });

  describe('archiving', () => {
    // Uses one date for invoice, due date and payment. A paid invoice also gets its income entry,
    // so the test can check what archiving does to the books.
    function invoice(number: string, date: string, status: string, total: number): number {
      const id = Number(
        sql(
          `INSERT INTO invoices (tenant_id, invoice_number, client_id, invoice_date, due_date, subtotal, total_price,
             status, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          tenant.tenantId,
          number,
          clientId,
          date,
          date,
          total,
          total,
          status,
          status === 'paid' ? `${date}T10:00:00.000Z` : null,
          `${date}T09:00:00.000Z`,
        ).lastInsertRowid,
      );
      sql(
        "INSERT INTO invoice_items (tenant_id, invoice_id, name, amount) VALUES (?, ?, 'Hosting', ?)",
        tenant.tenantId,
        id,
        total,
      );
      if (status === 'paid') {
        sql(
          "INSERT INTO finance_entries (tenant_id, type, entry_date, amount, invoice_id, created_at) VALUES (?, 'income', ?, ?, ?, ?)",
          tenant.tenantId,
          date,
          total,
          id,
          `${date}T10:00:00.000Z`,
        );
      }
      return id;
    }

    it('moves only paid invoices older than the age setting, logs the run and mails its CSV', () => {
      invoice('INV-2023-0001', '2023-05-01', 'paid', 1_000_000);
      invoice('INV-2024-0001', '2024-03-01', 'paid', 500_000);
      invoice('INV-2023-0002', '2023-06-01', 'unpaid', 200_000);
      invoice('INV-2025-0001', '2025-01-01', 'paid', 300_000);
      // At 10 March 2026 an age of 2 years takes in the paid invoices of May 2023 and 1 March
      // 2024. The one from January 2025 is too recent, and the one from June 2023 is old enough
      // but unpaid.
      t.app.platform.set('archive_age_years', '2');

      expect(runArchive(t.app)).toBe(1);
      const left = rows<{ invoice_number: string }>(
        'SELECT invoice_number FROM invoices WHERE tenant_id = ? ORDER BY invoice_number',
        tenant.tenantId,
      );
      expect(left.map((r) => r.invoice_number)).toEqual(['INV-2023-0002', 'INV-2025-0001']);
      expect(
        rows(
          'SELECT invoice_count, total_amount, date_from, date_to FROM archive_log WHERE tenant_id = ?',
          tenant.tenantId,
        ),
      ).toEqual([
        { invoice_count: 2, total_amount: 1_500_000, date_from: '2023-05-01', date_to: '2024-03-01' },
      ]);
      const archived = rows<{ data: string }>(
        'SELECT data FROM archived_invoices WHERE tenant_id = ?',
        tenant.tenantId,
      );
      expect(JSON.parse(archived[0].data)).toMatchObject({
        invoice_number: 'INV-2023-0001',
        items: [{ name: 'Hosting' }],
      });
      const income = rows<{ amount: number }>(
        "SELECT amount FROM finance_entries WHERE tenant_id = ? AND type = 'income'",
        tenant.tenantId,
      );
      // All three paid invoices keep their income entry, including the two that were archived, so
      // past income doesn't change.
      expect(income).toHaveLength(3);

      const report = t.app.db
        .prepare(
          "SELECT to_email, attachment_name, attachment_text FROM email_outbox WHERE kind = 'archive_report'",
        )
        .get() as { to_email: string; attachment_name: string; attachment_text: string };
      expect(report.to_email).toBe(`${tenant.username}@contoh.id`);
      // Lines end in CRLF, and the first archived invoice stands on the second line of the
      // attachment.
      expect(report.attachment_text.split('\r\n')[1]).toContain('INV-2023-0001,2023-05-01');

      // The old paid invoices are gone from the table, so a repeated run has nothing to move and
      // adds no log row.
      expect(runArchive(t.app)).toBe(0);
      expect(rows('SELECT id FROM archive_log WHERE tenant_id = ?', tenant.tenantId)).toHaveLength(1);
    });

    it('archives nothing while no age is set', () => {
      invoice('INV-2020-0001', '2020-01-01', 'paid', 1000);
      // Without a cutoff `runArchive` returns before it looks at a tenant, however old the invoice
      // is.
      expect(runArchive(t.app)).toBe(0);
    });
  });

  it('writes the weekly backup file once a week', async () => {
    const s = createScheduler(t.app);
    // With no earlier run on record the backup counts as due, so the first pass writes it.
    const first = await s.runOnce();
    expect(first.backup).toBe('shard-A-2026-03-10.json');
    const file = join(t.app.settings.dataDir, 'backups', first.backup ?? '');
    expect(existsSync(file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8')).tenants).toHaveLength(1);
    setToday('2026-03-12');
    // Only two days have passed, so the job is skipped and the report has no file name.
    expect((await s.runOnce()).backup).toBeUndefined();
    setToday('2026-03-17');
    // Exactly seven days after the first run; `due` compares with `<=`, so the full week already
    // counts.
    expect((await s.runOnce()).backup).toBe('shard-A-2026-03-17.json');
  });
});
