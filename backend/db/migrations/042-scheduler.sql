-- What the scheduler has already done, so that a second run (or a second process) does nothing twice.
--   job_marks   one row per (tenant, kind, record, period): a renewal made, a reminder sent
--               or skipped; the primary key is the claim
--   job_runs    when each periodic job last ran, for the ones that run less often than the tick

CREATE TABLE job_marks (
  tenant_id INTEGER NOT NULL REFERENCES tenants (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  period TEXT NOT NULL,
  outcome TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, kind, ref_id, period)
);

CREATE TABLE job_runs (
  job TEXT PRIMARY KEY,
  last_run_at TEXT NOT NULL
);
