-- Labels read off packs, kept per contributor: a lookup answers the user's own label first,
-- then Open Food Facts, then what the other contributors agree on; no user's label
-- replaces another's.
CREATE TABLE barcode_contributions (
  code text NOT NULL,
  user_id text REFERENCES users (id) ON DELETE SET NULL,
  name text NOT NULL,
  per_100g jsonb NOT NULL,
  serving_g double precision,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX barcode_contributions_code_user_idx ON barcode_contributions (code, user_id);

INSERT INTO barcode_contributions (code, user_id, name, per_100g, serving_g, updated_at)
  SELECT code, contributed_by, name, per_100g, serving_g, updated_at FROM barcode_labels;

DROP TABLE barcode_labels;
