-- Which reading of a time's answers its summary holds: a new random number with every change of
-- the summary, so that an instance that has parsed a summary before reads only this number.
ALTER TABLE timeline_social ADD COLUMN revision BIGINT NOT NULL DEFAULT 0;
