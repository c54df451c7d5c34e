-- A picture element whose picture has too few pixels for its frame (under 200 ppi printed): the
-- preview marks it.
ALTER TABLE timebook_elements ADD COLUMN low_resolution INTEGER NOT NULL DEFAULT 0;
