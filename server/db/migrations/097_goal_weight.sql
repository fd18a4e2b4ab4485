-- An optional goal weight in kg (shown in the user's units); null when none is set.
ALTER TABLE profiles ADD COLUMN goal_weight_kg double precision;
