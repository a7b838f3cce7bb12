-- Work that only one process of the shard may do at a time (a tenant's restore): a process holds the
-- lease named for the work until `until`; one that died mid-work lets it go when that time passes.
CREATE TABLE job_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until TEXT NOT NULL
) WITHOUT ROWID;
