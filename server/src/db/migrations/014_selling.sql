-- Collectors' own offers. A withdrawn offer keeps its row, so the carts that hold it can say why
-- it is gone at checkout and the orders made from it keep their link; withdrawing also empties
-- its stock, so every "open offer" reading (quantity > 0) leaves it out.
ALTER TABLE offers ADD COLUMN withdrawn_at timestamptz;
CREATE INDEX offers_seller_card ON offers (seller_user_id, card_id) WHERE withdrawn_at IS NULL;

-- The buyer's answer to adding a received order's copies to their collection (added or not):
-- set once, so the offer is made once.
ALTER TABLE orders ADD COLUMN collection_settled_at timestamptz;
