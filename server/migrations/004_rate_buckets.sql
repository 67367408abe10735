-- Request limits per client address (token buckets), kept in the database so every server
-- that shares it draws from the same bucket. `full_at`: when the bucket is full again, so
-- a bucket past it is the same as none and can be dropped.
CREATE TABLE rate_buckets (
  key      TEXT    PRIMARY KEY,
  tokens   REAL    NOT NULL,
  at       INTEGER NOT NULL,
  full_at  INTEGER NOT NULL
);
CREATE INDEX rate_buckets_full ON rate_buckets(full_at);
