-- A failed book job waits until `not_before` (epoch milliseconds) before it is tried again; a
-- running PDF job records how many of the book's pages it has drawn.
ALTER TABLE timebook_jobs ADD COLUMN not_before BIGINT NOT NULL DEFAULT 0;
ALTER TABLE timebook_jobs ADD COLUMN pages_done BIGINT NOT NULL DEFAULT 0;
ALTER TABLE timebook_jobs ADD COLUMN pages_total BIGINT NOT NULL DEFAULT 0;
