-- Which accounts have a proven e-mail address, and where each one-time code went and who asked for it.

-- When a Google or Facebook sign-in vouched for the address; NULL: never (a password registration).
ALTER TABLE users ADD COLUMN email_proven_at BIGINT;
-- An account without a password came from a provider sign-in; a doctor's was made by the service itself
-- (registration makes patients only). Other password accounts may have been registered by anyone.
UPDATE users SET email_proven_at = created_at WHERE password_hash IS NULL OR role_id = '3';

-- The number a code was sent to and the client address that asked: the hourly limits count by them.
ALTER TABLE one_time_codes ADD COLUMN sent_to TEXT, ADD COLUMN asked_from TEXT;
UPDATE one_time_codes SET sent_to = (SELECT mobile_number FROM users WHERE users.id = one_time_codes.user_id);
CREATE INDEX one_time_codes_sent_to ON one_time_codes (sent_to, purpose, created_at);
