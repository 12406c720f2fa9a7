-- The collector's own terms: a copy's finish, and what a wanted copy must be.

-- A finish left empty reads as the one the card's rarity is printed in (src/api/finish.ts), so
-- copies and offers made before there was a finish need no rewrite.
ALTER TABLE collection_items
  ADD COLUMN finish text CHECK (finish IN ('normal', 'holo', 'reverseHolo'));
ALTER TABLE offers ADD COLUMN finish text CHECK (finish IN ('normal', 'holo', 'reverseHolo'));
ALTER TABLE order_lines
  ADD COLUMN finish text CHECK (finish IN ('normal', 'holo', 'reverseHolo'));

-- A want's conditions; an empty one accepts any copy.
ALTER TABLE wishlist_items
  ADD COLUMN min_condition smallint CHECK (min_condition BETWEEN 0 AND 6),
  ADD COLUMN languages smallint[] CHECK (cardinality(languages) > 0),
  ADD COLUMN finish text CHECK (finish IN ('normal', 'holo', 'reverseHolo')),
  ADD COLUMN graded text CHECK (graded IN ('raw', 'graded')),
  ADD COLUMN max_price_cents integer CHECK (max_price_cents > 0);

-- The factor of a copy's finish on its card's reference price, as finishFactor in
-- server/src/catalog/prices.ts computes it: the finish's over the printed one's, the printed one
-- by the card's rarity as src/api/finish.ts reads it, and an empty finish the printed one.
-- The test of the kept values holds the two together.
CREATE FUNCTION finish_factor(finish text, rarity text)
  RETURNS float8 LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  WITH factors (key, factor) AS (VALUES ('normal', 1::float8), ('holo', 1.6), ('reverseHolo', 3)),
       printed (key) AS (
         SELECT CASE WHEN lower(regexp_replace(COALESCE(rarity, ''), '\s+', '', 'g'))
                          IN ('', 'common', 'uncommon', 'rare') THEN 'normal' ELSE 'holo' END)
  SELECT (SELECT f.factor FROM factors f WHERE f.key = COALESCE(finish_factor.finish, p.key))
         / (SELECT f.factor FROM factors f WHERE f.key = p.key)
    FROM printed p
$$;

CREATE OR REPLACE FUNCTION collection_item_keep() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  SELECT c.set_id, search_fold(COALESCE(NULLIF(c.name_en, ''), c.name)),
         copy_value_cents(card_reference_price(c.id),
           copy_factor(NEW.condition, NEW.language, NEW.grading_company, NEW.grade)
             * finish_factor(NEW.finish, c.rarity),
           NEW.quantity)
    INTO NEW.set_id, NEW.sort_name, NEW.value_cents
    FROM cards c WHERE c.id = NEW.card_id;
  RETURN NEW;
END
$$;

-- The copies already kept, valued anew.
UPDATE collection_items SET card_id = card_id;
