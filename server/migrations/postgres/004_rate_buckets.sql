-- Request limits per client address (token buckets), shared by every server.
CREATE TABLE rate_buckets (
  key      TEXT    PRIMARY KEY,
  tokens   DOUBLE PRECISION NOT NULL,
  at       BIGINT  NOT NULL,
  full_at  BIGINT  NOT NULL
);
CREATE INDEX rate_buckets_full ON rate_buckets(full_at);
