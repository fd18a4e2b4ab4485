-- Nutrition labels read off packs by users, answered before any outside lookup.
CREATE TABLE barcode_labels (
  code text PRIMARY KEY,
  name text NOT NULL,
  per_100g jsonb NOT NULL,
  serving_g double precision,
  contributed_by text REFERENCES users (id) ON DELETE SET NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Open Food Facts answers (found or not found), reused for a week.
CREATE TABLE barcode_cache (
  code text PRIMARY KEY,
  answer jsonb NOT NULL,
  fetched_at timestamptz NOT NULL DEFAULT now()
);
