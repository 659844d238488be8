-- A number per user that moves with every change to their cart lines, and one for the goods data a
-- cart line shows. The cart answer is cached against both, so any writer (a route, an order, the seed)
-- invalidates it without knowing the cache exists.
CREATE TABLE cart_versions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  version INTEGER NOT NULL DEFAULT 0
);
-- Every user has a row from the start, so the cart triggers only ever update (an insert inside a trigger
-- would take the conflict rule of the cart's own upsert).
INSERT INTO cart_versions (user_id) SELECT id FROM users;
CREATE TRIGGER users_cart_version AFTER INSERT ON users BEGIN
  INSERT INTO cart_versions (user_id) VALUES (NEW.id);
END;
CREATE TRIGGER cart_lines_inserted AFTER INSERT ON cart_lines BEGIN
  UPDATE cart_versions SET version = version + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER cart_lines_updated AFTER UPDATE ON cart_lines BEGIN
  UPDATE cart_versions SET version = version + 1 WHERE user_id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER cart_lines_deleted AFTER DELETE ON cart_lines BEGIN
  UPDATE cart_versions SET version = version + 1 WHERE user_id = OLD.user_id;
END;

INSERT INTO catalogue_versions (name) VALUES ('cart_goods');
CREATE TRIGGER goods_cart_fields_updated AFTER UPDATE OF title, image ON goods BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE name = 'cart_goods';
END;
CREATE TRIGGER skus_cart_fields_updated AFTER UPDATE OF price_cents, market_price_cents, difference ON skus BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE name = 'cart_goods';
END;
CREATE TRIGGER shops_name_for_cart_updated AFTER UPDATE OF shopname ON shops BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE name = 'cart_goods';
END;
