-- Counters that every process of a shard must share, so they live here and not in memory.
--   sign_in_failures.busy_until  an operator sign-in of the address is being checked until then
--                                (the count now holds attempts under way as well as failures)
--   request_limits               requests per address (or other key) and limiter in the current minute

ALTER TABLE sign_in_failures ADD COLUMN busy_until TEXT NOT NULL DEFAULT '';

CREATE TABLE request_limits (
  bucket TEXT NOT NULL,
  ip TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (bucket, ip)
) WITHOUT ROWID;
CREATE INDEX request_limits_window ON request_limits (window_start);
