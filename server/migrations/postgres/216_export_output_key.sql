-- Where an export stores its zip, chosen before the first attempt uploads it, so that an attempt
-- cut off between storing the zip and recording it is written over by the next one.
ALTER TABLE exports ADD COLUMN output_key TEXT;
