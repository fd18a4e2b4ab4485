-- A food learned in its own unit (a bowl, a slice, a bottle) keeps one unit's nutrition here;
-- a recipe keeps its servings and ingredient items, and its per-serving figures as saved.
ALTER TABLE foods ADD COLUMN nutrition_per_unit jsonb;
ALTER TABLE foods ADD COLUMN recipe jsonb;
