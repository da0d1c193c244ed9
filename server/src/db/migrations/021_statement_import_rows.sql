-- The movements a statement holds, counted when it is read with its columns, so the history
-- shows a file's rows without reading it again. NULL for files read before this count existed:
-- the desk counts those when it lists them.
ALTER TABLE statement_imports ADD COLUMN movement_count INTEGER;
