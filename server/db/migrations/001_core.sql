CREATE TABLE users (
  id text PRIMARY KEY,
  email text NOT NULL,
  email_key text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  password_salt text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- raised whenever a change in the past makes stored streak checkpoints unusable
  streak_epoch integer NOT NULL DEFAULT 0
);

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX sessions_user_idx ON sessions (user_id);

CREATE TABLE profiles (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  gender text,
  age integer,
  height_cm double precision,
  weight_kg double precision,
  activity_factor double precision,
  goal text,
  target_calories integer,
  target_protein integer,
  units text,
  timezone text,
  ai_mode text NOT NULL DEFAULT 'managed',
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE meals (
  id serial PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind text NOT NULL,
  items jsonb NOT NULL,
  total_calories integer NOT NULL,
  total_protein integer,
  total_carbs integer,
  total_fat integer,
  meal_type text,
  raw_input text,
  logged_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX meals_user_logged_idx ON meals (user_id, logged_at, id);

CREATE TABLE foods (
  id serial PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name text NOT NULL,
  name_key text NOT NULL,
  aliases jsonb NOT NULL DEFAULT '[]',
  category text,
  default_unit text NOT NULL,
  nutrition_per_100g jsonb,
  nutrition_per_piece jsonb,
  nutrition_per_cup jsonb,
  log_count integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, name_key)
);

CREATE TABLE food_corrections (
  id serial PRIMARY KEY,
  food_id integer NOT NULL REFERENCES foods (id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  updates jsonb NOT NULL,
  notes text,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- The streak as settled through `through_date` (a local day in `timezone`), so that a
-- request only settles the days since then instead of the whole history.
CREATE TABLE streak_checkpoints (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  epoch integer NOT NULL,
  timezone text NOT NULL,
  through_date text NOT NULL,
  covers_until timestamptz NOT NULL,
  current_days integer NOT NULL,
  best_days integer NOT NULL,
  freezes integer NOT NULL
);
