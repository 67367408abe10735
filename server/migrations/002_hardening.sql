-- Runs of wrong SMS codes per phone and the lockout they lead to.
CREATE TABLE login_guard (
  phone        TEXT    PRIMARY KEY,
  failures     INTEGER NOT NULL DEFAULT 0,     -- wrong codes in a row, across codes
  locked_until INTEGER,                        -- sign-in with a code refused until then
  updated_at   INTEGER NOT NULL
);
CREATE INDEX login_guard_updated ON login_guard(updated_at);

-- Captcha tickets already used (sha256 of the ticket), kept until they could no longer be replayed.
CREATE TABLE captcha_tickets (
  ticket_hash TEXT    PRIMARY KEY,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX captcha_tickets_expiry ON captcha_tickets(expires_at);

-- The purge at each login deletes by these columns.
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
