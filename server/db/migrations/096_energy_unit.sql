-- The unit the user reads food energy in ("kcal" or "kJ"); every stored figure stays kcal.
-- Null until chosen: the app then picks one from the phone's region.
ALTER TABLE profiles ADD COLUMN energy_unit text;
