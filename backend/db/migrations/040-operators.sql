-- The platform operator's console: its accounts, bearer tokens, activity log and banned addresses.
--   operators         console accounts; the first one is made by the one-time setup
--   operator_tokens   bearer tokens of signed-in operators, stored as SHA-256 only
--   activity_log      what operators did and who signed in; kept when the tenant it names is deleted
--   sign_in_failures  failed operator sign-ins per address in the current counting window
--   banned_ips        addresses refused until banned_until

CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX operators_username ON operators (lower(username));

CREATE TABLE operator_tokens (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX operator_tokens_operator ON operator_tokens (operator_id);

CREATE TABLE activity_log (
  id INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  tenant_id INTEGER,
  detail TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX activity_log_created ON activity_log (created_at);
CREATE INDEX activity_log_tenant ON activity_log (tenant_id, created_at);

CREATE TABLE sign_in_failures (
  ip TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at TEXT NOT NULL
);

CREATE TABLE banned_ips (
  ip TEXT PRIMARY KEY,
  reason TEXT NOT NULL,
  banned_at TEXT NOT NULL,
  banned_until TEXT NOT NULL
);
