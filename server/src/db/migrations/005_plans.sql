-- The plans a query is paid by, and the payments started for queries.
-- Times are milliseconds since 1970 (UTC); amounts are whole rupees.

CREATE TABLE plans (
  id        INTEGER PRIMARY KEY,
  plan_name TEXT    NOT NULL,
  details   TEXT    NOT NULL,
  amount    INTEGER NOT NULL CHECK (amount > 0)
);

-- One row per press of the app's Payment button. The app names only the query and the patient, so
-- the plan and the amount are those the gateway reports taking, filled in when the payment ends.
CREATE TABLE payment_transactions (
  id          INTEGER PRIMARY KEY,
  -- Random, for the gateway and the staff to name the payment by; never a row number.
  reference   TEXT    NOT NULL UNIQUE,
  query_id    INTEGER NOT NULL REFERENCES queries (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  patient_id  INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
  plan_id     INTEGER REFERENCES plans (id) ON DELETE SET NULL,
  amount      INTEGER,
  state       TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'success', 'failure', 'cancel')),
  created_at  INTEGER NOT NULL,
  finished_at INTEGER,
  CHECK ((state = 'pending') = (finished_at IS NULL))
);
CREATE INDEX payment_transactions_state ON payment_transactions (state, created_at);
CREATE INDEX payment_transactions_query ON payment_transactions (query_id, id);
