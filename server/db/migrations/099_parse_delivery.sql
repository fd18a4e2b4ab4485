-- Whether a kept parse has been paid for out of the month's parses, and whether any client has
-- received it: a parse whose answer reached nobody is kept for a retry, but paid for only when
-- a retry gets it.
ALTER TABLE parse_replays
  ADD COLUMN charged boolean NOT NULL DEFAULT true,
  ADD COLUMN delivered boolean NOT NULL DEFAULT false;
