-- Folded card names kept beside the names, so ranking a search compares texts instead of
-- folding every candidate's name again.
ALTER TABLE cards ADD COLUMN name_key text, ADD COLUMN name_en_key text;
UPDATE cards SET name_key = search_fold(name), name_en_key = search_fold(name_en);
ALTER TABLE cards ALTER COLUMN name_key SET NOT NULL;
