-- A deleted or split invoice no longer takes its gateway payments and pay link with it: the client may have paid
-- at the gateway already, and that money has to reach the owner when its callback comes.
--   gateway_payments.invoice_id      NULL once the invoice is gone
--   gateway_payments.invoice_number  the invoice's number and client when the payment was made, to name them after
--   gateway_payments.client_name
--   gateway_payments.closed_reason   why the payment no longer leads to an invoice: 'deleted' or 'split'
--   gateway_payments.status 'void'   a payment page closed so before any money came
--   pay_links.invoice_id             NULL once the invoice is gone
--   pay_links.closed_reason          the link was revoked because its invoice was 'deleted' or 'split'

CREATE TABLE gateway_payments_kept (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  invoice_id INTEGER REFERENCES invoices (id) ON DELETE SET NULL,
  invoice_number TEXT NOT NULL DEFAULT '',
  client_name TEXT NOT NULL DEFAULT '',
  gateway TEXT NOT NULL CHECK (gateway IN ('xendit', 'midtrans')),
  reference TEXT NOT NULL UNIQUE,
  gateway_id TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'IDR',
  checkout_url TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'paid', 'expired', 'failed', 'flagged', 'void')),
  closed_reason TEXT NOT NULL DEFAULT '' CHECK (closed_reason IN ('', 'deleted', 'split')),
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
INSERT INTO gateway_payments_kept
  (id, tenant_id, invoice_id, invoice_number, client_name, gateway, reference, gateway_id, amount, currency,
   checkout_url, status, expires_at, created_at, paid_at)
SELECT p.id, p.tenant_id, p.invoice_id, COALESCE(i.invoice_number, ''), COALESCE(c.name, ''), p.gateway,
  p.reference, p.gateway_id, p.amount, p.currency, p.checkout_url, p.status, p.expires_at, p.created_at, p.paid_at
FROM gateway_payments p
  LEFT JOIN invoices i ON i.id = p.invoice_id
  LEFT JOIN clients c ON c.id = i.client_id;
DROP TABLE gateway_payments;
ALTER TABLE gateway_payments_kept RENAME TO gateway_payments;
CREATE INDEX gateway_payments_invoice ON gateway_payments (invoice_id, status);

CREATE TABLE pay_links_kept (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  invoice_id INTEGER REFERENCES invoices (id) ON DELETE SET NULL,
  token_hash TEXT NOT NULL UNIQUE,
  token_sealed TEXT NOT NULL,
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  closed_reason TEXT NOT NULL DEFAULT '' CHECK (closed_reason IN ('', 'deleted', 'split'))
);
INSERT INTO pay_links_kept (id, tenant_id, invoice_id, token_hash, token_sealed, created_at, revoked_at)
SELECT id, tenant_id, invoice_id, token_hash, token_sealed, created_at, revoked_at FROM pay_links;
DROP TABLE pay_links;
ALTER TABLE pay_links_kept RENAME TO pay_links;
CREATE UNIQUE INDEX pay_links_open ON pay_links (invoice_id) WHERE revoked_at IS NULL;
