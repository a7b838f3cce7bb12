-- Archiving moves old paid invoices out of the active tables.
--   archive_log        one row per archiving run of a tenant: how many invoices, their total,
--                      and the invoice-date range they covered
--   archived_invoices  the moved invoices, kept whole as JSON (the invoice row with its items)
--                      so that backups and reports can still show them

CREATE TABLE archive_log (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  invoice_count INTEGER NOT NULL,
  total_amount INTEGER NOT NULL,
  date_from TEXT,
  date_to TEXT
);
CREATE INDEX archive_log_tenant_created ON archive_log (tenant_id, created_at);

CREATE TABLE archived_invoices (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  archive_log_id INTEGER REFERENCES archive_log (id) ON DELETE SET NULL,
  invoice_number TEXT NOT NULL,
  invoice_date TEXT NOT NULL,
  total_price INTEGER NOT NULL,
  data TEXT NOT NULL,
  archived_at TEXT NOT NULL
);
CREATE INDEX archived_invoices_tenant ON archived_invoices (tenant_id, invoice_date);
