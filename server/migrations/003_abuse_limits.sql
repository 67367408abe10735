-- Limits that must hold for the whole service, so they live here and not in a process.

-- Requests per client address (an IPv6 /64 as one) and fixed window, by what they ask for.
CREATE TABLE address_hits (
  scope        TEXT    NOT NULL,               -- e.g. 'lookup' (hasRegistered)
  address      TEXT    NOT NULL,
  window_start INTEGER NOT NULL,               -- ms since the epoch, a multiple of the window
  hits         INTEGER NOT NULL,
  PRIMARY KEY (scope, address, window_start)
);
CREATE INDEX address_hits_window ON address_hits(scope, window_start);

-- The popular ranking counts one click per user, product and day.
CREATE TABLE click_days (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  day         INTEGER NOT NULL,                -- days since the epoch in the service's time zone
  PRIMARY KEY (user_id, product_id, day)
);

-- Complaints per record, user and day; only the first few of them are stored.
CREATE TABLE complaint_days (
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day            INTEGER NOT NULL,
  complaints     INTEGER NOT NULL,             -- asked for that day, stored or not
  PRIMARY KEY (application_id, user_id, day)
);
