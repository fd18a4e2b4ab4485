-- When an entry was last saved or changed: what a copy kept elsewhere (a phone's health records)
-- is versioned by. Entries from before this get the time of the upgrade, later than any copy of them.
ALTER TABLE meals ADD COLUMN updated_at timestamptz NOT NULL DEFAULT now();
