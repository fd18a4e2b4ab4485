-- Changes sent with an Idempotency-Key, by user and key: what the request was (its fingerprint)
-- and, once it finished, what it was answered, so that the same change sent again is answered
-- the same way instead of being applied twice. A row without a status is still running.
CREATE TABLE idempotency_keys (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key text NOT NULL,
  fingerprint text NOT NULL,
  status integer,
  content_type text,
  body text,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created_idx ON idempotency_keys (created_at);
