-- Surgery requests and the hospitals' quotes for them.
-- A request belongs to the account holder (user_id, patient_id); family_member_id NULL means it is
-- about the holder, otherwise about that member. Times are milliseconds since 1970 (UTC).
-- Prices are whole rupees; discounts are percentages.

CREATE TABLE surgery_types (
  id         INTEGER PRIMARY KEY,
  speciality TEXT    NOT NULL UNIQUE
);

CREATE TABLE hospitals (
  id           INTEGER PRIMARY KEY,
  name         TEXT    NOT NULL UNIQUE,
  address_1    TEXT    NOT NULL,
  city         TEXT    NOT NULL,
  phone_number TEXT    NOT NULL,
  -- Applies to the semi-private and private wards of every quote of the hospital.
  discount     REAL    NOT NULL DEFAULT 0 CHECK (discount >= 0 AND discount <= 100)
);

CREATE TABLE surgery_requests (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  patient_id       INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
  -- A member's requests go with the member, as the member's queries do.
  family_member_id INTEGER REFERENCES family_members (id) ON DELETE CASCADE,
  type_id          INTEGER NOT NULL REFERENCES surgery_types (id),
  -- The tentative date, a calendar day YYYY-MM-DD.
  start_date       TEXT    NOT NULL CHECK (start_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  description      TEXT    NOT NULL,
  created_at       INTEGER NOT NULL
);
CREATE INDEX surgery_requests_patient ON surgery_requests (patient_id, family_member_id, id);

CREATE TABLE surgery_quotes (
  id                 INTEGER PRIMARY KEY,
  surgery_request_id INTEGER NOT NULL REFERENCES surgery_requests (id) ON DELETE CASCADE,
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
CREATE INDEX surgery_quotes_request ON surgery_quotes (surgery_request_id, id);

-- The quote a patient took, at most one per request, with the identifier shown at the hospital.
CREATE TABLE selected_surgeries (
  id                 INTEGER PRIMARY KEY,
  surgery_request_id INTEGER NOT NULL UNIQUE,
  surgery_quote_id   INTEGER NOT NULL UNIQUE,
  discount_id        TEXT    NOT NULL UNIQUE,
  created_at         INTEGER NOT NULL,
  -- The quote must be one given for this request.
  FOREIGN KEY (surgery_quote_id, surgery_request_id) REFERENCES surgery_quotes (id, surgery_request_id) ON DELETE CASCADE
);

-- A stored file belongs to at most one record: a query (or its reply), a surgery request or a quote.
ALTER TABLE stored_files ADD COLUMN surgery_request_id INTEGER REFERENCES surgery_requests (id) ON DELETE CASCADE
  CHECK (surgery_request_id IS NULL OR query_id IS NULL);
ALTER TABLE stored_files ADD COLUMN surgery_quote_id INTEGER REFERENCES surgery_quotes (id) ON DELETE CASCADE
  CHECK (surgery_quote_id IS NULL OR (query_id IS NULL AND surgery_request_id IS NULL));
CREATE INDEX stored_files_surgery_request ON stored_files (surgery_request_id, id);
CREATE INDEX stored_files_surgery_quote ON stored_files (surgery_quote_id, id);
