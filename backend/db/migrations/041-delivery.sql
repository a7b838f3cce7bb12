-- Delivery state of the e-mail queue, and the queue of Telegram notifications.
--   email_outbox.next_attempt_at   a retried message waits until then (back-off)
--   email_outbox.attachment_*      one optional text attachment (the archive report's CSV)
--   email_outbox.provider_id       the sending service's message id, once sent
--   telegram_outbox                messages to a tenant's own bot and chat, sent by the same worker

ALTER TABLE email_outbox ADD COLUMN next_attempt_at TEXT;
ALTER TABLE email_outbox ADD COLUMN attachment_name TEXT;
ALTER TABLE email_outbox ADD COLUMN attachment_text TEXT;
ALTER TABLE email_outbox ADD COLUMN provider_id TEXT;

CREATE TABLE telegram_outbox (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  next_attempt_at TEXT,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
CREATE INDEX telegram_outbox_status ON telegram_outbox (status, id);
