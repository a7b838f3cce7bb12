-- Online payment through the business's own gateway account, and the pay links its clients open.
--   bank_accounts      the business's accounts for manual transfer, shown on the pay page, in order
--   pay_links          one open link per invoice at most; the token is kept as a SHA-256 hash for look-up
--                      and sealed for showing it to the owner again; a revoked link stays, so its token is never reused
--   gateway_payments   a payment page made at the gateway for exactly the invoice's amount; `reference` is the
--                      order id the gateway sends back in its callbacks
--   gateway_callbacks  every callback received, verified or not, with what came of it

CREATE TABLE bank_accounts (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  bank TEXT NOT NULL,
  number TEXT NOT NULL,
  holder TEXT NOT NULL
);
CREATE INDEX bank_accounts_tenant ON bank_accounts (tenant_id, position);

CREATE TABLE pay_links (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  token_sealed TEXT NOT NULL,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE UNIQUE INDEX pay_links_open ON pay_links (invoice_id) WHERE revoked_at IS NULL;

CREATE TABLE gateway_payments (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  gateway TEXT NOT NULL CHECK (gateway IN ('xendit', 'midtrans')),
  reference TEXT NOT NULL UNIQUE,
  gateway_id TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'IDR',
  checkout_url TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'paid', 'expired', 'failed', 'flagged')),
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX gateway_payments_invoice ON gateway_payments (invoice_id, status);

CREATE TABLE gateway_callbacks (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER REFERENCES tenants (id) ON DELETE CASCADE,
  gateway TEXT NOT NULL,
  reference TEXT NOT NULL,
  outcome TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  amount INTEGER,
  currency TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  received_at TEXT NOT NULL
);
CREATE INDEX gateway_callbacks_reference ON gateway_callbacks (reference);
