-- A day's activity as the phone's health store counted it (steps, active calories), one row a
-- day, replaced on each sync; whether it adds to the budget is the profile's switch, off until
-- the user turns it on. Weigh-ins remember where they came from: one typed here wins over a synced one.
CREATE TABLE activity_days (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day text NOT NULL,
  steps integer NOT NULL,
  active_calories integer NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, day)
);

ALTER TABLE profiles ADD COLUMN add_activity_to_budget boolean NOT NULL DEFAULT false;

ALTER TABLE weights ADD COLUMN source text NOT NULL DEFAULT 'typed';
