-- The marketplace keeps what the buyer agreed to and cannot overflow.

-- An order's total: up to the cart's limit of lines, each of up to the most copies at the
-- highest price, it passes what an integer holds.
ALTER TABLE orders ALTER COLUMN total_cents TYPE bigint;

-- The unit price a cart line was added at (or last accepted at): checkout charges it, and refuses
-- while the offer asks another. Lines already in carts keep today's price.
ALTER TABLE cart_items ADD COLUMN unit_price_cents integer CHECK (unit_price_cents > 0);
UPDATE cart_items ci SET unit_price_cents = f.price_cents FROM offers f WHERE f.id = ci.offer_id;
ALTER TABLE cart_items ALTER COLUMN unit_price_cents SET NOT NULL;

-- E-mails are compared in Unicode's composed form (NFC), as the service now stores them. An
-- address whose composed form another account holds already stays as it was written.
UPDATE users u SET email = normalize(u.email, NFC)
 WHERE NOT (u.email IS NFC NORMALIZED)
   AND NOT EXISTS (SELECT 1 FROM users o
                    WHERE o.id <> u.id
                      AND lower(normalize(o.email, NFC)) = lower(normalize(u.email, NFC)));
