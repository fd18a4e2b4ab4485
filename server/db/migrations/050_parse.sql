-- Parses made with the service's own means, counted per user and calendar month (UTC).
CREATE TABLE parse_usage (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  month text NOT NULL,
  count integer NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, month)
);

-- Finished parses by the app's request id, so a retry gets the same answer (kept 24 h).
CREATE TABLE parse_replays (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  request_id text NOT NULL,
  steps jsonb NOT NULL,
  answer jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, request_id)
);
CREATE INDEX parse_replays_created_idx ON parse_replays (created_at);
