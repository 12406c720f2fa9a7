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
