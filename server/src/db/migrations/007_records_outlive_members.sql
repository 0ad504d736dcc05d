-- A family member's removal hides the member and erases nothing: the member's row stays, marked
-- removed, and the medical, payment and file records keep their rows (and so their files on disk).
-- No foreign key of those tables cascades a delete any more: deleting a row that such a record names
-- is refused (RESTRICT). SQLite cannot change a foreign key in place, so each table is rebuilt: a new
-- table, a copy of every row, the old one dropped, the new one renamed, its indexes made again.
-- The migration runner turns foreign keys off around the transaction and checks them before it
-- commits, as a rebuild needs. Column order and constraints are otherwise those of 002 to 005.

ALTER TABLE family_members ADD COLUMN removed_at INTEGER;

CREATE TABLE new_medical_histories (
  id                 INTEGER PRIMARY KEY,
  patient_id         INTEGER NOT NULL REFERENCES patients (id) ON DELETE RESTRICT,
  family_member_id   INTEGER REFERENCES family_members (id) ON DELETE RESTRICT,
  other              TEXT    NOT NULL DEFAULT '',
  medication_details TEXT    NOT NULL DEFAULT '',
  saved_at           INTEGER NOT NULL
);
INSERT INTO new_medical_histories (id, patient_id, family_member_id, other, medication_details, saved_at)
  SELECT id, patient_id, family_member_id, other, medication_details, saved_at FROM medical_histories;
DROP TABLE medical_histories;
ALTER TABLE new_medical_histories RENAME TO medical_histories;
CREATE UNIQUE INDEX medical_histories_holder ON medical_histories (patient_id) WHERE family_member_id IS NULL;
CREATE UNIQUE INDEX medical_histories_member ON medical_histories (family_member_id) WHERE family_member_id IS NOT NULL;

-- A saved history replaces its conditions itself (db/medical-histories.ts); nothing deletes a history.
CREATE TABLE new_medical_history_conditions (
  history_id   INTEGER NOT NULL REFERENCES medical_histories (id) ON DELETE RESTRICT,
  condition_id INTEGER NOT NULL REFERENCES history_conditions (id),
  PRIMARY KEY (history_id, condition_id)
) WITHOUT ROWID;
INSERT INTO new_medical_history_conditions (history_id, condition_id)
  SELECT history_id, condition_id FROM medical_history_conditions;
DROP TABLE medical_history_conditions;
ALTER TABLE new_medical_history_conditions RENAME TO medical_history_conditions;

CREATE TABLE new_queries (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE RESTRICT,
  patient_id       INTEGER NOT NULL REFERENCES patients (id) ON DELETE RESTRICT,
  -- A member's queries outlive the member's removal (family_members.removed_at).
  family_member_id INTEGER REFERENCES family_members (id) ON DELETE RESTRICT,
  title            TEXT    NOT NULL,
  query            TEXT    NOT NULL,
  status_id        INTEGER NOT NULL DEFAULT 1 REFERENCES query_statuses (id),
  doctor_user_id   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  is_paid          TEXT    NOT NULL DEFAULT 'no' CHECK (is_paid IN ('no', 'yes')),
  paid_at          INTEGER,
  created_at       INTEGER NOT NULL
);
INSERT INTO new_queries (id, user_id, patient_id, family_member_id, title, query, status_id, doctor_user_id, is_paid, paid_at, created_at)
  SELECT id, user_id, patient_id, family_member_id, title, query, status_id, doctor_user_id, is_paid, paid_at, created_at FROM queries;
DROP TABLE queries;
ALTER TABLE new_queries RENAME TO queries;
CREATE INDEX queries_patient ON queries (patient_id, family_member_id, id);
CREATE INDEX queries_doctor ON queries (doctor_user_id, id);

CREATE TABLE new_query_replies (
  id             INTEGER PRIMARY KEY,
  query_id       INTEGER NOT NULL REFERENCES queries (id) ON DELETE RESTRICT,
  replied_by     TEXT    NOT NULL CHECK (replied_by IN ('patient', 'doctor')),
  author_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  comment        TEXT    NOT NULL,
  created_at     INTEGER NOT NULL
);
INSERT INTO new_query_replies (id, query_id, replied_by, author_user_id, comment, created_at)
  SELECT id, query_id, replied_by, author_user_id, comment, created_at FROM query_replies;
DROP TABLE query_replies;
ALTER TABLE new_query_replies RENAME TO query_replies;
CREATE INDEX query_replies_query ON query_replies (query_id, id);

CREATE TABLE new_surgery_requests (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE RESTRICT,
  patient_id       INTEGER NOT NULL REFERENCES patients (id) ON DELETE RESTRICT,
  -- A member's requests outlive the member's removal, as the member's queries do.
  family_member_id INTEGER REFERENCES family_members (id) ON DELETE RESTRICT,
  type_id          INTEGER NOT NULL REFERENCES surgery_types (id),
  -- The tentative date, a calendar day YYYY-MM-DD.
  start_date       TEXT    NOT NULL CHECK (start_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  description      TEXT    NOT NULL,
  created_at       INTEGER NOT NULL
);
INSERT INTO new_surgery_requests (id, user_id, patient_id, family_member_id, type_id, start_date, description, created_at)
  SELECT id, user_id, patient_id, family_member_id, type_id, start_date, description, created_at FROM surgery_requests;
DROP TABLE surgery_requests;
ALTER TABLE new_surgery_requests RENAME TO surgery_requests;
CREATE INDEX surgery_requests_patient ON surgery_requests (patient_id, family_member_id, id);

CREATE TABLE new_surgery_quotes (
  id                 INTEGER PRIMARY KEY,
  surgery_request_id INTEGER NOT NULL REFERENCES surgery_requests (id) ON DELETE RESTRICT,
  hospital_id        INTEGER NOT NULL REFERENCES hospitals (id),
  -- General, semi-private and private ward.
  price              INTEGER NOT NULL CHECK (price >= 0),
  semi_special_price INTEGER NOT NULL CHECK (semi_special_price >= 0),
  special_price      INTEGER NOT NULL CHECK (special_price >= 0),
  -- Applies to the general ward.
  discount           REAL    NOT NULL CHECK (discount >= 0 AND discount <= 100),
  hospital_stay_days INTEGER NOT NULL CHECK (hospital_stay_days >= 0),
  description        TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  -- One quote per hospital and request; the pair is what a taken quote points at.
  UNIQUE (surgery_request_id, hospital_id),
  UNIQUE (id, surgery_request_id)
);
INSERT INTO new_surgery_quotes (id, surgery_request_id, hospital_id, price, semi_special_price, special_price, discount, hospital_stay_days, description, created_at)
  SELECT id, surgery_request_id, hospital_id, price, semi_special_price, special_price, discount, hospital_stay_days, description, created_at FROM surgery_quotes;
DROP TABLE surgery_quotes;
ALTER TABLE new_surgery_quotes RENAME TO surgery_quotes;
CREATE INDEX surgery_quotes_request ON surgery_quotes (surgery_request_id, id);

-- The quote a patient took, at most one per request, with the identifier shown at the hospital.
CREATE TABLE new_selected_surgeries (
  id                 INTEGER PRIMARY KEY,
  surgery_request_id INTEGER NOT NULL UNIQUE,
  surgery_quote_id   INTEGER NOT NULL UNIQUE,
  discount_id        TEXT    NOT NULL UNIQUE,
  created_at         INTEGER NOT NULL,
  -- The quote must be one given for this request.
  FOREIGN KEY (surgery_quote_id, surgery_request_id) REFERENCES surgery_quotes (id, surgery_request_id) ON DELETE RESTRICT
);
INSERT INTO new_selected_surgeries (id, surgery_request_id, surgery_quote_id, discount_id, created_at)
  SELECT id, surgery_request_id, surgery_quote_id, discount_id, created_at FROM selected_surgeries;
DROP TABLE selected_surgeries;
ALTER TABLE new_selected_surgeries RENAME TO selected_surgeries;

-- A row here and its file on disk go together: a record that names a file cannot be deleted under it.
CREATE TABLE new_stored_files (
  id                  INTEGER PRIMARY KEY,
  hashed              TEXT    NOT NULL UNIQUE,
  original_image_name TEXT    NOT NULL,
  content_type        TEXT    NOT NULL,
  size                INTEGER NOT NULL,
  owner_user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE RESTRICT,
  uploaded_by_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  query_id            INTEGER REFERENCES queries (id) ON DELETE RESTRICT,
  comment_id          INTEGER,
  created_at          INTEGER NOT NULL,
  surgery_request_id  INTEGER REFERENCES surgery_requests (id) ON DELETE RESTRICT
    CHECK (surgery_request_id IS NULL OR query_id IS NULL),
  surgery_quote_id    INTEGER REFERENCES surgery_quotes (id) ON DELETE RESTRICT
    CHECK (surgery_quote_id IS NULL OR (query_id IS NULL AND surgery_request_id IS NULL)),
  CHECK ((query_id IS NULL) = (comment_id IS NULL))
);
INSERT INTO new_stored_files (id, hashed, original_image_name, content_type, size, owner_user_id, uploaded_by_user_id, query_id, comment_id,
                              created_at, surgery_request_id, surgery_quote_id)
  SELECT id, hashed, original_image_name, content_type, size, owner_user_id, uploaded_by_user_id, query_id, comment_id,
         created_at, surgery_request_id, surgery_quote_id FROM stored_files;
DROP TABLE stored_files;
ALTER TABLE new_stored_files RENAME TO stored_files;
CREATE INDEX stored_files_query ON stored_files (query_id, id);
CREATE INDEX stored_files_surgery_request ON stored_files (surgery_request_id, id);
CREATE INDEX stored_files_surgery_quote ON stored_files (surgery_quote_id, id);

-- One row per press of the app's Payment button. The app names only the query and the patient, so
-- the plan and the amount are those the gateway reports taking, filled in when the payment ends.
CREATE TABLE new_payment_transactions (
  id          INTEGER PRIMARY KEY,
  -- Random, for the gateway and the staff to name the payment by; never a row number.
  reference   TEXT    NOT NULL UNIQUE,
  query_id    INTEGER NOT NULL REFERENCES queries (id) ON DELETE RESTRICT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE RESTRICT,
  patient_id  INTEGER NOT NULL REFERENCES patients (id) ON DELETE RESTRICT,
  plan_id     INTEGER REFERENCES plans (id) ON DELETE SET NULL,
  amount      INTEGER,
  state       TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'success', 'failure', 'cancel')),
  created_at  INTEGER NOT NULL,
  finished_at INTEGER,
  CHECK ((state = 'pending') = (finished_at IS NULL))
);
INSERT INTO new_payment_transactions (id, reference, query_id, user_id, patient_id, plan_id, amount, state, created_at, finished_at)
  SELECT id, reference, query_id, user_id, patient_id, plan_id, amount, state, created_at, finished_at FROM payment_transactions;
DROP TABLE payment_transactions;
ALTER TABLE new_payment_transactions RENAME TO payment_transactions;
CREATE INDEX payment_transactions_state ON payment_transactions (state, created_at);
CREATE INDEX payment_transactions_query ON payment_transactions (query_id, id);
