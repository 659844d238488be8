-- One line per user and SKU; the composite keys keep a line's SKU, goods and shop consistent.
CREATE TABLE cart_lines (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL,
  sku_id     INTEGER NOT NULL,
  number     INTEGER NOT NULL CHECK (number >= 1),
  checked    INTEGER NOT NULL DEFAULT 0 CHECK (checked IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id),
  FOREIGN KEY (goods_id, shop_id) REFERENCES goods(id, shop_id) ON DELETE CASCADE,
  FOREIGN KEY (sku_id, goods_id) REFERENCES skus(id, goods_id) ON DELETE CASCADE
);
CREATE INDEX cart_lines_user ON cart_lines(user_id, id);
