-- Which invoice an e-mail belongs to, and when and why it failed for good, so that the invoice shows its
-- last delivery and a failed one is told to the business and listed for the operator.
--   email_outbox.invoice_id      the invoice this mail carries or reminds of; NULL for account mail
--   email_outbox.failed_at       when the last attempt gave up
--   email_outbox.failure_reason  the reason in Indonesian, for the owner (last_error keeps the service's text)

ALTER TABLE email_outbox ADD COLUMN invoice_id INTEGER;
ALTER TABLE email_outbox ADD COLUMN failed_at TEXT;
ALTER TABLE email_outbox ADD COLUMN failure_reason TEXT;

CREATE INDEX email_outbox_invoice ON email_outbox (tenant_id, invoice_id, id);
CREATE INDEX email_outbox_failed ON email_outbox (tenant_id, status, failed_at);

-- The invoices list shows the latest delivery, so a mail of an invoice moves that list's counter.
CREATE TRIGGER email_outbox_insert_lists AFTER INSERT ON email_outbox
WHEN NEW.invoice_id IS NOT NULL AND NEW.tenant_id IS NOT NULL BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;

CREATE TRIGGER email_outbox_update_lists AFTER UPDATE OF status, failed_at ON email_outbox
WHEN NEW.invoice_id IS NOT NULL AND NEW.tenant_id IS NOT NULL BEGIN
  INSERT INTO list_versions (tenant_id, list, version)
    SELECT NEW.tenant_id, 'invoices', 0 WHERE NOT EXISTS (SELECT 1 FROM list_versions WHERE tenant_id = NEW.tenant_id AND list = 'invoices');
  UPDATE list_versions SET version = version + 1 WHERE tenant_id = NEW.tenant_id AND list = 'invoices';
END;
