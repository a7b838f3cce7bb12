import type { Db } from '../db/connection.ts';

export interface OutboxMessage {
  tenant_id: number | null;
  kind: string;
  to_email: string;
  subject: string;
  body_text: string;
  /** The invoice the mail carries or reminds of. */
  invoice_id?: number | null;
}

export interface OutboxRow extends OutboxMessage {
  id: number;
  created_at: string;
}

/** The e-mail queue; a sender elsewhere delivers the pending rows. */
export function outboxRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO email_outbox (tenant_id, kind, to_email, subject, body_text, invoice_id, created_at)
     VALUES (@tenant_id, @kind, @to_email, @subject, @body_text, @invoice_id, @created_at)`,
  );
  const all = db.prepare<[], OutboxRow>(
    'SELECT id, tenant_id, kind, to_email, subject, body_text, created_at FROM email_outbox ORDER BY id DESC LIMIT 200',
  );
  const forAddress = db.prepare<[string], OutboxRow>(
    `SELECT id, tenant_id, kind, to_email, subject, body_text, created_at FROM email_outbox
     WHERE lower(to_email) = ? ORDER BY id DESC LIMIT 200`,
  );
  // Reminders only ('invoice_reminder_1', 'invoice_reminder_2'): the invoice e-mail itself is not a reminder.
  const reminded = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM email_outbox WHERE tenant_id = ? AND invoice_id = ?
       AND kind IN ('invoice_reminder_1', 'invoice_reminder_2') AND status IN ('pending', 'sent')`,
  );
  return {
    /** Whether a reminder of the invoice is on its way or went out (a failed or held one never reached the client). */
    remindedBefore: (tenantId: number, invoiceId: number): boolean =>
      (reminded.get(tenantId, invoiceId)?.n ?? 0) > 0,
    enqueue(message: OutboxMessage, now: string): number {
      return Number(
        insert.run({ ...message, invoice_id: message.invoice_id ?? null, created_at: now }).lastInsertRowid,
      );
    },
    /** Newest first, for the developer's view of sent mail. */
    latest: (to?: string): OutboxRow[] => (to ? forAddress.all(to.trim().toLowerCase()) : all.all()),
  };
}

export type OutboxRepo = ReturnType<typeof outboxRepo>;
