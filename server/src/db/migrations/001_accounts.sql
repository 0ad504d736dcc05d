-- Accounts, their patients, sign-in secrets of provider accounts, one-time codes, family members.
-- Times are milliseconds since 1970 (UTC).

CREATE TABLE users (
  id               INTEGER PRIMARY KEY,
  role_id          TEXT    NOT NULL CHECK (role_id IN ('2', '3')),
  email            TEXT    NOT NULL,
  -- The user name is compared without regard to letter case.
  email_key        TEXT    NOT NULL UNIQUE,
  name             TEXT    NOT NULL,
  mobile_number    TEXT,
  country          TEXT,
  gender           TEXT,
  age              TEXT,
  address_1        TEXT,
  city             TEXT,
  state            TEXT,
  phone_confirmed  INTEGER NOT NULL DEFAULT 0 CHECK (phone_confirmed IN (0, 1)),
  -- NULL for accounts made through Google or Facebook until a password is set.
  password_hash    TEXT,
  gcm_id           TEXT,
  registration_url TEXT,
  created_at       INTEGER NOT NULL
);

CREATE TABLE patients (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE
);

-- Secrets handed out by a Google/Facebook sign-in, used as the password of the Basic credential.
CREATE TABLE sign_in_secrets (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  secret_hash TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sign_in_secrets_user ON sign_in_secrets (user_id, id);

CREATE TABLE one_time_codes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose    TEXT    NOT NULL CHECK (purpose IN ('phone', 'recovery')),
  code_hash  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  spent_at   INTEGER
);
CREATE INDEX one_time_codes_user ON one_time_codes (user_id, purpose, created_at);

CREATE TABLE family_members (
  id                INTEGER PRIMARY KEY,
  patient_id        INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
  name              TEXT    NOT NULL,
  relation          TEXT    NOT NULL,
  insurance_no      TEXT,
  insurance_company TEXT,
  age               TEXT    NOT NULL,
  mobile_number     TEXT,
  username          TEXT,
  created_at        INTEGER NOT NULL
);
CREATE INDEX family_members_patient ON family_members (patient_id, id);
