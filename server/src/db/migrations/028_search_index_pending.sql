-- Catalogues imported before now left their rows in the pending lists of the name indexes
-- (the embedded database never vacuums them), so a name search read every card; the loader
-- merges them after each import from now on.
SELECT gin_clean_pending_list('cards_search'), gin_clean_pending_list('card_sets_search');
ANALYZE cards;
ANALYZE card_sets;
