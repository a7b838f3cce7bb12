-- Keys that every server process of the shard must agree on (signing the captcha stand-in's tokens when
-- no secret is set) are drawn once and kept here.
CREATE TABLE shard_keys (
  name TEXT PRIMARY KEY,
  key BLOB NOT NULL
);
