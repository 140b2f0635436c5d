-- The event version at which each result last changed (entered, corrected or rescored), so that
-- a reader holding an older version reloads only the boards that moved since.
ALTER TABLE table_results ADD COLUMN changed_version INTEGER NOT NULL DEFAULT 0;
CREATE INDEX table_results_changed ON table_results(event_id, changed_version);
-- The version at which the event's pairs, movement and hands were last written (by an import):
-- a reader holding an older version builds everything anew.
ALTER TABLE events ADD COLUMN structure_version INTEGER NOT NULL DEFAULT 0;
