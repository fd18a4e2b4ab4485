-- Parses under way by the app's request id, claimed by the instance running them, so that a retry
-- reaching another instance waits for that parse instead of running (and paying for) a second one.
CREATE TABLE parse_claims (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  request_id text NOT NULL,
  claimed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, request_id)
);
