-- Medical queries, their replies, and the files stored for them.
-- A query belongs to the account holder (user_id, patient_id); family_member_id NULL means it is
-- about the holder, otherwise about that member. Times are milliseconds since 1970 (UTC).

CREATE TABLE query_statuses (
  id     INTEGER PRIMARY KEY,
  name   TEXT    NOT NULL UNIQUE,
  -- A closed query takes no more replies.
  closed INTEGER NOT NULL CHECK (closed IN (0, 1))
);

-- The app knows 2 and 6 as the statuses that close a query; the numbers are part of the wire format.
INSERT INTO query_statuses (id, name, closed) VALUES
  (1, 'Pending', 0),
  (2, 'Closed', 1),
  (3, 'Answered', 0),
  (6, 'Rejected', 1);

CREATE TABLE queries (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  patient_id       INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
  -- A member's queries go with the member, as the member's medical history does.
  family_member_id INTEGER REFERENCES family_members (id) ON DELETE CASCADE,
  title            TEXT    NOT NULL,
  query            TEXT    NOT NULL,
  status_id        INTEGER NOT NULL DEFAULT 1 REFERENCES query_statuses (id),
  doctor_user_id   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  is_paid          TEXT    NOT NULL DEFAULT 'no' CHECK (is_paid IN ('no', 'yes')),
  paid_at          INTEGER,
  created_at       INTEGER NOT NULL
);
CREATE INDEX queries_patient ON queries (patient_id, family_member_id, id);
CREATE INDEX queries_doctor ON queries (doctor_user_id, id);

CREATE TABLE query_replies (
  id             INTEGER PRIMARY KEY,
  query_id       INTEGER NOT NULL REFERENCES queries (id) ON DELETE CASCADE,
  replied_by     TEXT    NOT NULL CHECK (replied_by IN ('patient', 'doctor')),
  author_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  comment        TEXT    NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE INDEX query_replies_query ON query_replies (query_id, id);

-- Every uploaded file. `hashed` is the server-made name on disk; `original_image_name` is shown only.
-- owner_user_id is the account holder whose records the file belongs to (also for a doctor's answer).
-- A query's file has comment_id 0 for the query's own files, else the id of its reply.
CREATE TABLE stored_files (
  id                  INTEGER PRIMARY KEY,
  hashed              TEXT    NOT NULL UNIQUE,
  original_image_name TEXT    NOT NULL,
  content_type        TEXT    NOT NULL,
  size                INTEGER NOT NULL,
  owner_user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  uploaded_by_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  query_id            INTEGER REFERENCES queries (id) ON DELETE CASCADE,
  comment_id          INTEGER,
  created_at          INTEGER NOT NULL,
  CHECK ((query_id IS NULL) = (comment_id IS NULL))
);
CREATE INDEX stored_files_query ON stored_files (query_id, id);
