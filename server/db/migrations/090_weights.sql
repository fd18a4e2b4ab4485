-- Weigh-ins, one a day (a second one that day replaces the first), and the weekly check-in's
-- "Not now"; the weekly rate chosen at onboarding, which the check-in's proposal keeps.
CREATE TABLE weights (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day text NOT NULL,
  kg double precision NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, day)
);

CREATE TABLE progress_checkins (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  snoozed_until text NOT NULL
);

ALTER TABLE profiles ADD COLUMN weekly_rate_kg double precision;
