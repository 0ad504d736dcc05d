-- The gateway's signed payment notifications, one row per gateway payment id: a repeated notification
-- is answered from its row and changes nothing. One that ended no pending payment stays here as
-- unmatched (transaction_id NULL) for a person to settle. Times are milliseconds since 1970 (UTC).
CREATE TABLE payment_notifications (
  payment_id     TEXT   PRIMARY KEY,
  link_id        TEXT   NOT NULL,
  -- As the gateway wrote it ("500", "500.00").
  amount         TEXT   NOT NULL,
  status         TEXT   NOT NULL CHECK (status IN ('success', 'failure', 'cancel')),
  email          TEXT   NOT NULL,
  phone          TEXT   NOT NULL,
  result         TEXT   NOT NULL CHECK (result IN ('paid', 'closed', 'unmatched')),
  -- Why it matched nothing; NULL for a matched one.
  reason         TEXT,
  transaction_id BIGINT REFERENCES payment_transactions (id) ON DELETE RESTRICT,
  received_at    BIGINT NOT NULL,
  CHECK ((result = 'unmatched') = (transaction_id IS NULL))
);
CREATE INDEX payment_notifications_unmatched ON payment_notifications (result, received_at);

-- A payer the gateway names only by phone number.
CREATE INDEX users_mobile_number ON users (mobile_number);
