-- Schema of the local backend. Times are milliseconds since the epoch (UTC).
-- Secrets are never stored: sessions and SMS codes are kept as hashes only.

CREATE TABLE users (
  id          INTEGER PRIMARY KEY,
  phone       TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash  TEXT    PRIMARY KEY,             -- sha256 of the session id
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,                -- HMAC-SHA256(secret, phone:code)
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,      -- wrong guesses so far
  used_at     INTEGER,                         -- consumed by login/apply, burnt or superseded
  used_for    TEXT                             -- 'login' | 'apply' | 'burnt' | 'superseded'
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, id);

CREATE TABLE products (
  id          INTEGER PRIMARY KEY,
  order_no    TEXT    NOT NULL UNIQUE,
  manager_id  INTEGER,
  loan_type   TEXT,
  logo        TEXT,                            -- path on this server, e.g. /images/logo-xinghe.svg
  name        TEXT    NOT NULL,
  description TEXT,
  url         TEXT,                            -- path on this server for type <> 0
  type        INTEGER NOT NULL,                -- 0: application form; otherwise the web page `url`
  company     TEXT,
  city_code   TEXT,                            -- NULL: nationwide
  clicks      INTEGER NOT NULL DEFAULT 0,
  active      INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL
);
CREATE INDEX products_city ON products(city_code);

CREATE TABLE templates (
  id          INTEGER PRIMARY KEY,
  type        TEXT    NOT NULL,                -- matched against products.loan_type
  text        TEXT,
  config      TEXT    NOT NULL,                -- JSON array of Config nodes
  position    INTEGER NOT NULL
);

CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  grp         TEXT    NOT NULL CHECK (grp IN ('start', 'banner', 'main')),
  image       TEXT    NOT NULL,
  url         TEXT,
  position    INTEGER NOT NULL
);

CREATE TABLE clicks (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
);

CREATE TABLE applications (
  id          INTEGER PRIMARY KEY,
  order_no    TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  info        TEXT    NOT NULL,                -- JSON object (OrderInfo), never the SMS code
  answers     TEXT    NOT NULL,                -- JSON object of the template choices
  status      TEXT    NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
  created_at  INTEGER NOT NULL,
  cancelled_at INTEGER
);
CREATE INDEX applications_user ON applications(user_id, status, created_at);

CREATE TABLE complaints (
  id             INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL UNIQUE REFERENCES applications(id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at     INTEGER NOT NULL
);
