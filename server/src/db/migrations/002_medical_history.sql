-- The catalogue of conditions, grouped by category, and each person's recorded history.
-- A history belongs to the account holder (family_member_id NULL) or to one family member.

CREATE TABLE history_categories (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE history_conditions (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES history_categories (id),
  name        TEXT    NOT NULL,
  position    INTEGER NOT NULL,
  UNIQUE (category_id, name)
);

CREATE TABLE medical_histories (
  id                 INTEGER PRIMARY KEY,
  patient_id         INTEGER NOT NULL REFERENCES patients (id) ON DELETE CASCADE,
  family_member_id   INTEGER REFERENCES family_members (id) ON DELETE CASCADE,
  other              TEXT    NOT NULL DEFAULT '',
  medication_details TEXT    NOT NULL DEFAULT '',
  saved_at           INTEGER NOT NULL
);
CREATE UNIQUE INDEX medical_histories_holder ON medical_histories (patient_id) WHERE family_member_id IS NULL;
CREATE UNIQUE INDEX medical_histories_member ON medical_histories (family_member_id) WHERE family_member_id IS NOT NULL;

CREATE TABLE medical_history_conditions (
  history_id   INTEGER NOT NULL REFERENCES medical_histories (id) ON DELETE CASCADE,
  condition_id INTEGER NOT NULL REFERENCES history_conditions (id),
  PRIMARY KEY (history_id, condition_id)
) WITHOUT ROWID;

-- The catalogue is reference data of the service, not demo data: every database has it.
INSERT INTO history_categories (id, name, position) VALUES
  (1, 'Heart & Blood Pressure', 1),
  (2, 'Diabetes & Hormones', 2),
  (3, 'Lungs & Breathing', 3),
  (4, 'Allergies', 4),
  (5, 'Surgeries & Injuries', 5);

INSERT INTO history_conditions (id, category_id, name, position) VALUES
  (1, 1, 'High blood pressure', 1),
  (2, 1, 'High cholesterol', 2),
  (3, 1, 'Heart attack in the past', 3),
  (4, 1, 'Angina or chest pain', 4),
  (5, 1, 'Irregular heartbeat', 5),
  (6, 1, 'Heart valve disease', 6),
  (7, 2, 'Type 1 diabetes', 1),
  (8, 2, 'Type 2 diabetes', 2),
  (9, 2, 'Thyroid disorder', 3),
  (10, 2, 'Polycystic ovary syndrome', 4),
  (11, 3, 'Asthma', 1),
  (12, 3, 'Chronic obstructive pulmonary disease', 2),
  (13, 3, 'Tuberculosis in the past', 3),
  (14, 3, 'Sleep apnoea', 4),
  (15, 4, 'Penicillin', 1),
  (16, 4, 'Sulfa drugs', 2),
  (17, 4, 'Latex', 3),
  (18, 4, 'Food allergy', 4),
  (19, 4, 'Reaction to anaesthesia', 5),
  (20, 5, 'Previous surgery', 1),
  (21, 5, 'Blood transfusion', 2),
  (22, 5, 'Bone fracture', 3),
  (23, 5, 'Head injury', 4);
