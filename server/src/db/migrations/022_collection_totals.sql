-- The collection's figures kept beside it, so no read goes through every copy: each copy carries
-- its set, its name as the list sorts it and its value (indexed for the list's orders), and one
-- row per user and set keeps that set's counts and value. Triggers keep them in the same
-- transaction as the write, whichever code makes it, and follow the card's price and names.

-- The factor of a copy's terms on the card's Near Mint price, as copyMultiplier in
-- server/src/catalog/prices.ts computes it (in the same order, in double precision); NULL for a
-- graded copy whose grade has no price. A test holds the two together.
CREATE FUNCTION copy_factor(condition smallint, language smallint, company smallint, grade text)
  RETURNS float8 LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN COALESCE(company, 0) > 0 THEN
           (SELECT g.factor FROM (VALUES ('10'::numeric, 6::float8), ('9.5', 3.6), ('9', 2.6),
               ('8.5', 2), ('8', 1.7), ('7.5', 1.5), ('7', 1.35), ('6', 1.2), ('5', 1.1), ('4', 1),
               ('3', 0.9), ('2', 0.8), ('1', 0.7)) AS g (key, factor)
             WHERE g.key = regexp_replace(
               substring(copy_factor.grade FROM '^[ \t\r\n]*(\d+[.,]?\d*|[.,]\d+)[ \t\r\n]*$'), ',', '.')::numeric)
           * (ARRAY[1, 0.95, 0.9]::float8[])[company]
         ELSE COALESCE((ARRAY[1.2, 1, 0.85, 0.7, 0.6, 0.45, 0.3]::float8[])[COALESCE(condition, 1) + 1], 1)
         END
       * COALESCE((ARRAY[1, 0.85, 1.1, 0.85, 0.85, 0.8, 0.8, 0.75, 0.75]::float8[])[COALESCE(language, 0) + 1], 1)
$$;

-- The value in cents of `quantity` copies at `price` with `factor`: the unit price rounded to the
-- cent, then the total, as valueOf in the collection module rounds them.
CREATE FUNCTION copy_value_cents(price numeric, factor float8, quantity integer)
  RETURNS bigint LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT round(floor(floor(price::float8 * factor * 100 + 0.5) / 100 * quantity * 100 + 0.5))::bigint
$$;

ALTER TABLE collection_items
  ADD COLUMN set_id text,
  ADD COLUMN sort_name text,
  ADD COLUMN value_cents bigint;

-- Copies of one user, set and card: how many rows, so a set's distinct cards are counted on the
-- change from none to some and back.
CREATE TABLE collection_cards (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  set_id text NOT NULL,
  card_id text NOT NULL,
  rows integer NOT NULL,
  PRIMARY KEY (user_id, set_id, card_id)
);

CREATE TABLE collection_sets (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  set_id text NOT NULL,
  row_count integer NOT NULL,
  card_count integer NOT NULL,
  copy_count integer NOT NULL,
  value_cents bigint NOT NULL,
  PRIMARY KEY (user_id, set_id)
);

-- A copy's kept columns, from its card.
CREATE FUNCTION collection_item_keep() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  SELECT c.set_id, search_fold(COALESCE(NULLIF(c.name_en, ''), c.name)),
         copy_value_cents(c.market_price,
           copy_factor(NEW.condition, NEW.language, NEW.grading_company, NEW.grade), NEW.quantity)
    INTO NEW.set_id, NEW.sort_name, NEW.value_cents
    FROM cards c WHERE c.id = NEW.card_id;
  RETURN NEW;
END
$$;

CREATE TRIGGER collection_items_keep BEFORE INSERT OR UPDATE ON collection_items
  FOR EACH ROW EXECUTE FUNCTION collection_item_keep();

-- Adds the rows' figures (n = 1 for a row added, -1 for one taken away) to the kept counts. The
-- per-card rows are counted first: their row locks make two writers of one card take turns, and
-- each sees whether the card went from none to some or back.
CREATE FUNCTION collection_totals_add(changes jsonb) RETURNS void
  LANGUAGE plpgsql AS $$
BEGIN
  WITH change AS (
    SELECT x.* FROM jsonb_to_recordset(changes)
      AS x (user_id text, set_id text, card_id text, n integer, quantity integer, value_cents bigint)
     WHERE EXISTS (SELECT 1 FROM users u WHERE u.id = x.user_id)
  ), per_card AS (
    SELECT user_id, set_id, card_id, sum(n)::integer AS n
      FROM change GROUP BY user_id, set_id, card_id HAVING sum(n) <> 0
  ), counted AS (
    INSERT INTO collection_cards AS k (user_id, set_id, card_id, rows)
    SELECT user_id, set_id, card_id, n FROM per_card ORDER BY user_id, set_id, card_id
    ON CONFLICT (user_id, set_id, card_id) DO UPDATE SET rows = k.rows + EXCLUDED.rows
    RETURNING k.user_id, k.set_id, k.card_id, k.rows
  ), cards_delta AS (
    SELECT c.user_id, c.set_id, sum((c.rows > 0)::integer - (c.rows - p.n > 0)::integer) AS d
      FROM counted c JOIN per_card p USING (user_id, set_id, card_id)
     GROUP BY c.user_id, c.set_id
  ), per_set AS (
    SELECT user_id, set_id, sum(n) AS n, sum(quantity) AS quantity,
           sum(COALESCE(value_cents, 0)) AS value_cents
      FROM change GROUP BY user_id, set_id
  )
  INSERT INTO collection_sets AS t (user_id, set_id, row_count, card_count, copy_count, value_cents)
  SELECT s.user_id, s.set_id, s.n, COALESCE(d.d, 0), s.quantity, s.value_cents
    FROM per_set s LEFT JOIN cards_delta d USING (user_id, set_id)
   ORDER BY s.user_id, s.set_id
  ON CONFLICT (user_id, set_id) DO UPDATE
     SET row_count = t.row_count + EXCLUDED.row_count,
         card_count = t.card_count + EXCLUDED.card_count,
         copy_count = t.copy_count + EXCLUDED.copy_count,
         value_cents = t.value_cents + EXCLUDED.value_cents;
  DELETE FROM collection_cards k
   USING jsonb_to_recordset(changes) AS x (user_id text, set_id text, card_id text)
   WHERE k.user_id = x.user_id AND k.set_id = x.set_id AND k.card_id = x.card_id AND k.rows = 0;
END
$$;

CREATE FUNCTION collection_totals_from_items() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM collection_totals_add((SELECT jsonb_agg(jsonb_build_object('user_id', user_id,
      'set_id', set_id, 'card_id', card_id, 'n', 1, 'quantity', quantity,
      'value_cents', value_cents)) FROM new_rows));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM collection_totals_add((SELECT jsonb_agg(jsonb_build_object('user_id', user_id,
      'set_id', set_id, 'card_id', card_id, 'n', -1, 'quantity', -quantity,
      'value_cents', -value_cents)) FROM old_rows));
  ELSE
    PERFORM collection_totals_add((SELECT jsonb_agg(x) FROM (
      SELECT jsonb_build_object('user_id', user_id, 'set_id', set_id, 'card_id', card_id,
        'n', 1, 'quantity', quantity, 'value_cents', value_cents) AS x FROM new_rows
      UNION ALL
      SELECT jsonb_build_object('user_id', user_id, 'set_id', set_id, 'card_id', card_id,
        'n', -1, 'quantity', -quantity, 'value_cents', -value_cents) FROM old_rows) changes));
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER collection_items_totals_insert AFTER INSERT ON collection_items
  REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_totals_from_items();
CREATE TRIGGER collection_items_totals_update AFTER UPDATE ON collection_items
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_totals_from_items();
CREATE TRIGGER collection_items_totals_delete AFTER DELETE ON collection_items
  REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_totals_from_items();

-- A card's new price, names or set reach its copies (and through them the kept counts).
CREATE FUNCTION collection_items_from_cards() RETURNS trigger
  LANGUAGE plpgsql AS $$
BEGIN
  UPDATE collection_items ci SET card_id = ci.card_id
    FROM old_rows o JOIN new_rows n ON n.id = o.id
   WHERE ci.card_id = n.id
     AND (o.market_price, o.name, o.name_en, o.set_id)
         IS DISTINCT FROM (n.market_price, n.name, n.name_en, n.set_id);
  RETURN NULL;
END
$$;

CREATE TRIGGER collection_items_cards_update AFTER UPDATE ON cards
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION collection_items_from_cards();

-- What is already there: the copies' columns (the totals trigger is not yet in the way of this
-- one update, since it fills the counts below from the result).
ALTER TABLE collection_items DISABLE TRIGGER collection_items_totals_update;
UPDATE collection_items SET card_id = card_id;
ALTER TABLE collection_items ENABLE TRIGGER collection_items_totals_update;
ALTER TABLE collection_items ALTER COLUMN set_id SET NOT NULL, ALTER COLUMN sort_name SET NOT NULL;

INSERT INTO collection_cards (user_id, set_id, card_id, rows)
SELECT user_id, set_id, card_id, count(*) FROM collection_items GROUP BY 1, 2, 3;
INSERT INTO collection_sets (user_id, set_id, row_count, card_count, copy_count, value_cents)
SELECT user_id, set_id, count(*), count(DISTINCT card_id), sum(quantity), sum(COALESCE(value_cents, 0))
  FROM collection_items GROUP BY 1, 2;

-- The list's three orders, each read from its index (ties newest first); a card's copies for the price change above.
CREATE INDEX collection_items_user_value
  ON collection_items (user_id, value_cents DESC NULLS LAST, added_at DESC, id);
CREATE INDEX collection_items_user_name ON collection_items (user_id, sort_name, added_at DESC, id);
CREATE INDEX collection_items_card ON collection_items (card_id);

-- A card's offers page by page, cheapest first, in the order of this index.
CREATE INDEX offers_open_card_page ON offers (card_id, price_cents, created_at, id) WHERE quantity > 0;
