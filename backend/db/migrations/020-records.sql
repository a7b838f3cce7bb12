-- The business records of each tenant. Every tenant-owned table carries tenant_id.
-- Money is whole Rupiah (INTEGER), dates are YYYY-MM-DD text, timestamps ISO 8601 UTC text.
-- Ids are never reused (AUTOINCREMENT): links such as invoice.html?id=5 must not come to name another record.
--   clients             the tenant's customers; e-mail unique per tenant, ignoring letter case
--   categories          package categories; packages refer to them by name (packages.category)
--   packages            the catalogue: first price harga_awal, renewal price harga_perpanjangan,
--                       price = the older single price of packages made before harga_awal existed
--   services            one client's subscription to one package, renewed by billing_cycle
--   invoices            bills: kind 'order' (first invoice of an order) or 'renewal'
--                       (period = the next_due_date that the renewal bills)
--   invoice_items       the billed lines of an invoice; service_id links a line to its service
--   invoice_counters    last invoice number handed out per tenant and year; numbers are never reused
--   finance_categories  expense categories of the ledger
--   finance_entries     the ledger: 'income' booked from a paid invoice (invoice_id, removed with it),
--                       'expense' entered by hand

CREATE TABLE clients (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
  created_at TEXT NOT NULL,
  last_active TEXT
);
CREATE UNIQUE INDEX clients_tenant_email ON clients (tenant_id, lower(email));
CREATE INDEX clients_tenant_status ON clients (tenant_id, status);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX categories_tenant_name ON categories (tenant_id, lower(name));

CREATE TABLE packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  harga_awal INTEGER,
  harga_perpanjangan INTEGER,
  price INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX packages_tenant_category ON packages (tenant_id, category);

CREATE TABLE services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  client_id INTEGER NOT NULL REFERENCES clients (id),
  package_id INTEGER NOT NULL REFERENCES packages (id),
  domain TEXT NOT NULL DEFAULT '',
  billing_cycle TEXT NOT NULL DEFAULT 'annually'
    CHECK (billing_cycle IN ('once', 'monthly', 'quarterly', 'semiannually', 'annually')),
  first_payment_amount INTEGER NOT NULL DEFAULT 0,
  recurring_amount INTEGER NOT NULL DEFAULT 0,
  registration_date TEXT NOT NULL,
  next_due_date TEXT,
  termination_date TEXT,
  notes TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('active', 'pending', 'inactive', 'terminated')),
  created_at TEXT NOT NULL
);
CREATE INDEX services_tenant_status ON services (tenant_id, status);
CREATE INDEX services_tenant_due ON services (tenant_id, next_due_date);
CREATE INDEX services_client ON services (client_id);
CREATE INDEX services_package ON services (package_id);

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  invoice_number TEXT NOT NULL,
  client_id INTEGER NOT NULL REFERENCES clients (id),
  kind TEXT NOT NULL DEFAULT 'order' CHECK (kind IN ('order', 'renewal')),
  period TEXT,
  invoice_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  subtotal INTEGER NOT NULL,
  tax_percent REAL NOT NULL DEFAULT 0,
  total_price INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  payment_method TEXT NOT NULL DEFAULT '',
  paid_at TEXT,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX invoices_tenant_number ON invoices (tenant_id, invoice_number);
CREATE INDEX invoices_tenant_status_due ON invoices (tenant_id, status, due_date);
CREATE INDEX invoices_tenant_created ON invoices (tenant_id, created_at);
CREATE INDEX invoices_tenant_paid ON invoices (tenant_id, paid_at);
CREATE INDEX invoices_client ON invoices (client_id);

CREATE TABLE invoice_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  service_id INTEGER REFERENCES services (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  domain TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  expiry TEXT
);
CREATE INDEX invoice_items_invoice ON invoice_items (invoice_id);
CREATE INDEX invoice_items_service ON invoice_items (service_id);

CREATE TABLE invoice_counters (
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  year INTEGER NOT NULL,
  last_number INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, year)
);

CREATE TABLE finance_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX finance_categories_tenant_name ON finance_categories (tenant_id, lower(name));

CREATE TABLE finance_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('income', 'expense')),
  entry_date TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES finance_categories (id) ON DELETE SET NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  invoice_id INTEGER REFERENCES invoices (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX finance_entries_tenant_date ON finance_entries (tenant_id, entry_date);
CREATE INDEX finance_entries_category ON finance_entries (category_id);
CREATE UNIQUE INDEX finance_entries_invoice ON finance_entries (invoice_id);
