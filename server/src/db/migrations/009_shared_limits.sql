-- What every instance of the server counts together, so that a limit holds however many there are.

-- Fixed windows of counted events: requests of a client address to the sign-in and code endpoints, its failed
-- Basic checks, and the failed checks of an account from each address (counter 'failures:<account>').
-- Times are milliseconds since 1970 (UTC); a window whose reset_at has passed counts nothing.
CREATE TABLE rate_windows (
  counter  TEXT    NOT NULL,
  counted  TEXT    NOT NULL,
  hits     INTEGER NOT NULL,
  reset_at INTEGER NOT NULL,
  PRIMARY KEY (counter, counted)
);
CREATE INDEX rate_windows_reset ON rate_windows (reset_at);

-- Raised each time the account's credentials end (a new password, a recovery, a sign-out, a handover to the
-- prover of its address): every instance's cache of checked credentials compares it.
ALTER TABLE users ADD COLUMN credential_version INTEGER NOT NULL DEFAULT 0;
