/*
 * Reads and updates the e-mail and Telegram outbox tables for whatever does the sending. The
 * intended order is to fetch the due rows, claim each one, try to deliver it, and record the
 * outcome as sent, as a later retry or as a final failure. Both tables get the same outcome
 * statements, and the e-mail side adds attachments, provider ids, holding and failure notes. The
 * progress of a message is kept in its row, in status, next_attempt_at and attempts, and not in
 * memory.
 */
import type { Db } from '../db/connection.ts';

export interface QueuedEmail {
  id: number;
  tenant_id: number | null;
  kind: string;
  to_email: string;
  subject: string;
  body_text: string;
  attempts: number;
  attachment_name: string | null;
  attachment_text: string | null;
}

export interface QueuedTelegram {
  id: number;
  tenant_id: number;
  text: string;
  attempts: number;
}

type Table = 'email_outbox' | 'telegram_outbox';

/** A business e-mail that failed for good, as the operator's list shows it. */
export interface FailedEmail {
  id: number;
  tenant_id: number;
  kode_tenant: string;
  business_name: string;
  kind: string;
  to_email: string;
  subject: string;
  reason: string | null;
  failed_at: string | null;
  invoice_number: string | null;
}

/**
 * The inner join on tenants leaves out e-mails without a tenant. The reason is the noted
 * failure_reason, or last_error when none was noted. The text ends inside its WHERE clause so that
 * a tenant test can be appended with AND.
 */
const FAILED_EMAILS = `SELECT o.id, o.tenant_id, t.kode_tenant, t.business_name, o.kind, o.to_email, o.subject,
    COALESCE(o.failure_reason, o.last_error) AS reason, o.failed_at, i.invoice_number
  FROM email_outbox o JOIN tenants t ON t.id = o.tenant_id
  LEFT JOIN invoices i ON i.id = o.invoice_id AND i.tenant_id = o.tenant_id
  WHERE o.status = 'failed'`;

/** The delivery state of both queues: what is due, and the outcome of each attempt. */
export function deliveryQueueRepo(db: Db) {
  // A null next_attempt_at means due at once, and a time equal to now counts as due. A claimed row
  // is still pending but has a later next_attempt_at, which hides it from this query until its
  // lease ends.
  const dueEmails = db.prepare<[string, number], QueuedEmail>(
    `SELECT id, tenant_id, kind, to_email, subject, body_text, attempts, attachment_name, attachment_text
     FROM email_outbox WHERE status = 'pending' AND (next_attempt_at IS NULL OR next_attempt_at <= ?)
     ORDER BY id LIMIT ?`,
  );
  const dueTelegrams = db.prepare<[string, number], QueuedTelegram>(
    `SELECT id, tenant_id, text, attempts FROM telegram_outbox
     WHERE status = 'pending' AND (next_attempt_at IS NULL OR next_attempt_at <= ?) ORDER BY id LIMIT ?`,
  );
  // Names neither status nor attempts, so the table's defaults decide whether the new row is
  // picked up as pending.
  const insertTelegram = db.prepare(
    'INSERT INTO telegram_outbox (tenant_id, text, created_at) VALUES (?, ?, ?)',
  );
  const attachment = db.prepare(
    'UPDATE email_outbox SET attachment_name = ?, attachment_text = ? WHERE id = ?',
  );
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the Table type
  // limits it to two fixed names. attempts goes up when an outcome is recorded, not when the row
  // is claimed.
  const statements = (table: Table) => ({
    sent: db.prepare(
      `UPDATE ${table} SET status = 'sent', attempts = attempts + 1, sent_at = ?, last_error = NULL WHERE id = ?`,
    ),
    retry: db.prepare(
      `UPDATE ${table} SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE id = ?`,
    ),
    failed: db.prepare(
      `UPDATE ${table} SET status = 'failed', attempts = attempts + 1, last_error = ? WHERE id = ?`,
    ),
    claim: db.prepare(
      `UPDATE ${table} SET next_attempt_at = ? WHERE id = ? AND status = 'pending'
       AND (next_attempt_at IS NULL OR next_attempt_at <= ?)`,
    ),
  });
  const email = statements('email_outbox');
  const telegram = statements('telegram_outbox');
  const setProviderId = db.prepare('UPDATE email_outbox SET provider_id = ? WHERE id = ?');
  const hold = db.prepare("UPDATE email_outbox SET status = 'held', last_error = ? WHERE id = ?");
  const failedAll = db.prepare<[number], FailedEmail>(`${FAILED_EMAILS} ORDER BY o.id DESC LIMIT ?`);
  const failedOf = db.prepare<[number, number], FailedEmail>(
    `${FAILED_EMAILS} AND o.tenant_id = ? ORDER BY o.id DESC LIMIT ?`,
  );
  const failure = db.prepare('UPDATE email_outbox SET failed_at = ?, failure_reason = ? WHERE id = ?');
  const invoiceOf = db.prepare<[number], { invoice_number: string }>(
    `SELECT i.invoice_number FROM email_outbox o JOIN invoices i ON i.id = o.invoice_id AND i.tenant_id = o.tenant_id
     WHERE o.id = ?`,
  );

  // A claim moves next_attempt_at to the end of the lease and leaves the status pending. Say a
  // worker claims at 10:00 with a lease until 10:05: a second one at 10:01 finds 10:05 later than
  // its own now, changes no row and gets false. If the first worker dies without recording an
  // outcome, the row is due again at 10:05 with attempts unchanged.
  function outcomes(s: ReturnType<typeof statements>) {
    return {
      /** Takes the row for one attempt until `leaseUntil`; false when another worker has it. */
      claim: (id: number, now: string, leaseUntil: string): boolean =>
        s.claim.run(leaseUntil, id, now).changes > 0,
      sent(id: number, at: string): void {
        s.sent.run(at, id);
      },
      // Keeps the status pending, so the row becomes due again at the given time. The caller picks
      // that time and decides when to give up.
      retryAt(id: number, error: string, at: string): void {
        s.retry.run(error, at, id);
      },
      // Ends the retries, as only pending rows are fetched. For e-mails it does not set failed_at
      // or failure_reason; noteFailure writes those, so call both when a message is given up.
      failed(id: number, error: string): void {
        s.failed.run(error, id);
      },
    };
  }

  return {
    dueEmails: (now: string, limit: number): QueuedEmail[] => dueEmails.all(now, limit),
    dueTelegrams: (now: string, limit: number): QueuedTelegram[] => dueTelegrams.all(now, limit),
    email: {
      ...outcomes(email),
      setProviderId(id: number, providerId: string): void {
        setProviderId.run(providerId, id);
      },
      /** Kept in the outbox and never sent by the worker (dev mode, or no platform service). */
      hold(id: number, reason: string): void {
        hold.run(reason, id);
      },
      attach(id: number, name: string, text: string): void {
        attachment.run(name, text, id);
      },
      /** Notes when and why a message failed for good, the reason being the owner's Indonesian text. */
      noteFailure(id: number, reason: string, at: string): void {
        failure.run(at, reason, id);
      },
      // Undefined both for an unknown e-mail and for one that is not tied to an invoice of its own
      // tenant.
      invoiceNumber: (id: number): string | undefined => invoiceOf.get(id)?.invoice_number,
    },
    telegram: outcomes(telegram),
    /** Business e-mails that failed for good, newest first; of one business when `tenantId` is given. */
    failedEmails: (limit: number, tenantId?: number): FailedEmail[] =>
      tenantId === undefined ? failedAll.all(limit) : failedOf.all(tenantId, limit),
    enqueueTelegram(tenantId: number, text: string, now: string): number {
      return Number(insertTelegram.run(tenantId, text, now).lastInsertRowid);
    },
  };
}

export type DeliveryQueueRepo = ReturnType<typeof deliveryQueueRepo>;
