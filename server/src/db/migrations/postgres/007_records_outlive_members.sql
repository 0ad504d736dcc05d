-- A family member's removal hides the member and erases nothing: the member's row stays, marked
-- removed, and the medical, payment and file records keep their rows (and so their stored files).
-- No foreign key of those tables cascades a delete any more: deleting a row that such a record names
-- is refused (RESTRICT). PostgreSQL changes a foreign key in place: each is dropped and made again
-- under its own name, in one statement per table.

ALTER TABLE family_members ADD COLUMN removed_at BIGINT;

ALTER TABLE medical_histories
  DROP CONSTRAINT medical_histories_patient_id_fkey,
  ADD CONSTRAINT medical_histories_patient_id_fkey
    FOREIGN KEY (patient_id) REFERENCES patients (id) ON DELETE RESTRICT,
  DROP CONSTRAINT medical_histories_family_member_id_fkey,
  ADD CONSTRAINT medical_histories_family_member_id_fkey
    FOREIGN KEY (family_member_id) REFERENCES family_members (id) ON DELETE RESTRICT;

-- A saved history replaces its conditions itself (db/medical-histories.ts); nothing deletes a history.
ALTER TABLE medical_history_conditions
  DROP CONSTRAINT medical_history_conditions_history_id_fkey,
  ADD CONSTRAINT medical_history_conditions_history_id_fkey
    FOREIGN KEY (history_id) REFERENCES medical_histories (id) ON DELETE RESTRICT;

-- A member's queries outlive the member's removal (family_members.removed_at).
ALTER TABLE queries
  DROP CONSTRAINT queries_user_id_fkey,
  ADD CONSTRAINT queries_user_id_fkey
    FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE RESTRICT,
  DROP CONSTRAINT queries_patient_id_fkey,
  ADD CONSTRAINT queries_patient_id_fkey
    FOREIGN KEY (patient_id) REFERENCES patients (id) ON DELETE RESTRICT,
  DROP CONSTRAINT queries_family_member_id_fkey,
  ADD CONSTRAINT queries_family_member_id_fkey
    FOREIGN KEY (family_member_id) REFERENCES family_members (id) ON DELETE RESTRICT;

ALTER TABLE query_replies
  DROP CONSTRAINT query_replies_query_id_fkey,
  ADD CONSTRAINT query_replies_query_id_fkey
    FOREIGN KEY (query_id) REFERENCES queries (id) ON DELETE RESTRICT;

-- A member's requests outlive the member's removal, as the member's queries do.
ALTER TABLE surgery_requests
  DROP CONSTRAINT surgery_requests_user_id_fkey,
  ADD CONSTRAINT surgery_requests_user_id_fkey
    FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE RESTRICT,
  DROP CONSTRAINT surgery_requests_patient_id_fkey,
  ADD CONSTRAINT surgery_requests_patient_id_fkey
    FOREIGN KEY (patient_id) REFERENCES patients (id) ON DELETE RESTRICT,
  DROP CONSTRAINT surgery_requests_family_member_id_fkey,
  ADD CONSTRAINT surgery_requests_family_member_id_fkey
    FOREIGN KEY (family_member_id) REFERENCES family_members (id) ON DELETE RESTRICT;

ALTER TABLE surgery_quotes
  DROP CONSTRAINT surgery_quotes_surgery_request_id_fkey,
  ADD CONSTRAINT surgery_quotes_surgery_request_id_fkey
    FOREIGN KEY (surgery_request_id) REFERENCES surgery_requests (id) ON DELETE RESTRICT;

-- The quote a patient took stays with its request.
ALTER TABLE selected_surgeries
  DROP CONSTRAINT selected_surgeries_surgery_quote_id_surgery_request_id_fkey,
  ADD CONSTRAINT selected_surgeries_surgery_quote_id_surgery_request_id_fkey
    FOREIGN KEY (surgery_quote_id, surgery_request_id) REFERENCES surgery_quotes (id, surgery_request_id) ON DELETE RESTRICT;

-- A row here and its stored file go together: a record that names a file cannot be deleted under it.
ALTER TABLE stored_files
  DROP CONSTRAINT stored_files_owner_user_id_fkey,
  ADD CONSTRAINT stored_files_owner_user_id_fkey
    FOREIGN KEY (owner_user_id) REFERENCES users (id) ON DELETE RESTRICT,
  DROP CONSTRAINT stored_files_query_id_fkey,
  ADD CONSTRAINT stored_files_query_id_fkey
    FOREIGN KEY (query_id) REFERENCES queries (id) ON DELETE RESTRICT,
  DROP CONSTRAINT stored_files_surgery_request_id_fkey,
  ADD CONSTRAINT stored_files_surgery_request_id_fkey
    FOREIGN KEY (surgery_request_id) REFERENCES surgery_requests (id) ON DELETE RESTRICT,
  DROP CONSTRAINT stored_files_surgery_quote_id_fkey,
  ADD CONSTRAINT stored_files_surgery_quote_id_fkey
    FOREIGN KEY (surgery_quote_id) REFERENCES surgery_quotes (id) ON DELETE RESTRICT;

ALTER TABLE payment_transactions
  DROP CONSTRAINT payment_transactions_query_id_fkey,
  ADD CONSTRAINT payment_transactions_query_id_fkey
    FOREIGN KEY (query_id) REFERENCES queries (id) ON DELETE RESTRICT,
  DROP CONSTRAINT payment_transactions_user_id_fkey,
  ADD CONSTRAINT payment_transactions_user_id_fkey
    FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE RESTRICT,
  DROP CONSTRAINT payment_transactions_patient_id_fkey,
  ADD CONSTRAINT payment_transactions_patient_id_fkey
    FOREIGN KEY (patient_id) REFERENCES patients (id) ON DELETE RESTRICT;
