-- What a seller asks for postage, in cents: a base per order and an extra per further copy.
-- No value means the seller has not said (counted as free by the buy plan).
ALTER TABLE users
  ADD COLUMN shipping_base_cents integer CHECK (shipping_base_cents >= 0),
  ADD COLUMN shipping_per_extra_card_cents integer CHECK (shipping_per_extra_card_cents >= 0);
