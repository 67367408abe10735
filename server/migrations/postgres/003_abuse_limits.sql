-- Limits that must hold for the whole service, so they live here and not in a process.

-- Requests per client address (an IPv6 /64 as one) and fixed window, by what they ask for.
CREATE TABLE address_hits (
  scope        TEXT    NOT NULL,
  address      TEXT    NOT NULL,
  window_start BIGINT  NOT NULL,
  hits         INTEGER NOT NULL,
  PRIMARY KEY (scope, address, window_start)
);
CREATE INDEX address_hits_window ON address_hits(scope, window_start);

-- The popular ranking counts one click per user, product and day.
CREATE TABLE click_days (
  user_id     BIGINT  NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id  BIGINT  NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  day         INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id, day)
);

-- Complaints per record, user and day; only the first few of them are stored.
CREATE TABLE complaint_days (
  application_id BIGINT  NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  user_id        BIGINT  NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day            INTEGER NOT NULL,
  complaints     INTEGER NOT NULL,
  PRIMARY KEY (application_id, user_id, day)
);
