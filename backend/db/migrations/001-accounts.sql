-- Platform-wide settings of this shard, written by the operator.
CREATE TABLE platform_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  kode_tenant TEXT NOT NULL,
  business_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- Business codes are matched ignoring letter case.
CREATE UNIQUE INDEX tenants_kode ON tenants (lower(kode_tenant));

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  email TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'staff')),
  password_hash TEXT NOT NULL,
  email_verified_at TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX users_tenant_username ON users (tenant_id, lower(username));
CREATE INDEX users_email ON users (lower(email));

-- The session id itself never touches the disk: only its SHA-256.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  persistent INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- E-mail verification, password reset and human-check tokens, stored as SHA-256.
CREATE TABLE one_time_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('verify_email', 'reset_password', 'human', 'captcha')),
  tenant_id INTEGER REFERENCES tenants (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE email_outbox (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER REFERENCES tenants (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body_text TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed', 'held')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
CREATE INDEX email_outbox_status ON email_outbox (status, id);

-- Per-tenant settings as key and text value; the Settings record is assembled from these.
CREATE TABLE tenant_settings (
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (tenant_id, key)
);
