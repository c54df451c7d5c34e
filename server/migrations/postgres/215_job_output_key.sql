-- Where a PDF job stores its file, chosen before the first attempt uploads it: an attempt cut off
-- between storing the file and recording it leaves the key here, and the next attempt writes
-- over that same object instead of leaving it behind under a key nothing names.
ALTER TABLE timebook_jobs ADD COLUMN output_key TEXT;
