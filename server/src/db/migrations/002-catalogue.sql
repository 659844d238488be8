-- The ten kinds of shop on the home grid; ids are the ones the app sends as `category`.
CREATE TABLE shop_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- What a tenant can offer (self-pickup, fast refunds…); a shop lists the ids it offers in `service_ids`.
CREATE TABLE shop_services (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE shops (
  id                 INTEGER PRIMARY KEY,
  shopname           TEXT    NOT NULL,
  avatar             TEXT    NOT NULL DEFAULT '',
  category_id        INTEGER NOT NULL REFERENCES shop_categories(id),
  -- the city's adcode (a district's code is folded into its city's before it is stored or searched)
  city_adcode        TEXT    NOT NULL,
  province           TEXT    NOT NULL DEFAULT '',
  city               TEXT    NOT NULL DEFAULT '',
  district           TEXT    NOT NULL DEFAULT '',
  district_adcode    TEXT    NOT NULL DEFAULT '',
  address            TEXT    NOT NULL DEFAULT '',
  address_name       TEXT    NOT NULL DEFAULT '',
  formatted_address  TEXT    NOT NULL DEFAULT '',
  lat                REAL    NOT NULL,
  lng                REAL    NOT NULL,
  mobile             TEXT    NOT NULL DEFAULT '',
  description        TEXT    NOT NULL DEFAULT '',
  notice             TEXT    NOT NULL DEFAULT '',
  starttime          TEXT    NOT NULL DEFAULT '08:00',
  endtime            TEXT    NOT NULL DEFAULT '22:00',
  is_delivery        INTEGER NOT NULL DEFAULT 1 CHECK (is_delivery IN (0, 1)),
  is_pickup          INTEGER NOT NULL DEFAULT 1 CHECK (is_pickup IN (0, 1)),
  delivery_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_cents >= 0),
  min_order_cents    INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
  -- metres from the shop it delivers to
  delivery_radius    INTEGER NOT NULL DEFAULT 5000,
  service_ids        TEXT    NOT NULL DEFAULT '',
  -- higher first in the recommended order
  weigh              INTEGER NOT NULL DEFAULT 0,
  sales              INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at         INTEGER NOT NULL
);
CREATE INDEX shops_city ON shops(city_adcode, status, weigh DESC);
CREATE INDEX shops_category ON shops(category_id, status, weigh DESC);

-- A tenant's own sections of its storefront.
CREATE TABLE goods_categories (
  id      INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name    TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_shop ON goods_categories(shop_id, sort, id);

CREATE TABLE goods (
  id                 INTEGER PRIMARY KEY,
  shop_id            INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id        INTEGER NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
  title              TEXT    NOT NULL,
  description        TEXT    NOT NULL DEFAULT '',
  image              TEXT    NOT NULL DEFAULT '',
  -- HTML shown on the goods page; pictures in it use paths on the static server
  content            TEXT    NOT NULL DEFAULT '',
  -- the lowest of its SKUs' prices, kept with them by whoever writes SKUs
  price_cents        INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  sales              INTEGER NOT NULL DEFAULT 0,
  weigh              INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at         INTEGER NOT NULL,
  UNIQUE (id, shop_id)
);
CREATE INDEX goods_shop ON goods(shop_id, status, category_id, weigh DESC);
CREATE INDEX goods_sales ON goods(shop_id, status, sales DESC);

-- Specification groups ("规格", "包装") and their options, in display order.
CREATE TABLE spec_groups (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spec_groups_goods ON spec_groups(goods_id, sort, id);

CREATE TABLE spec_values (
  id       INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spec_values_group ON spec_values(group_id, sort, id);

CREATE TABLE skus (
  id                 INTEGER PRIMARY KEY,
  goods_id           INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- JSON list of option names, one per specification group, in group order
  difference         TEXT    NOT NULL DEFAULT '[]',
  price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  stock              INTEGER NOT NULL CHECK (stock >= 0),
  sales              INTEGER NOT NULL DEFAULT 0,
  sort               INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id, goods_id)
);
CREATE INDEX skus_goods ON skus(goods_id, sort, id);

CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  weigh      INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- Android packages offered to the app; the newest row is the offer.
CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  version_name TEXT    NOT NULL,
  version_code INTEGER NOT NULL UNIQUE,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  android_link TEXT    NOT NULL,
  enforce      INTEGER NOT NULL DEFAULT 0 CHECK (enforce IN (0, 1)),
  created_at   INTEGER NOT NULL
);

-- Bumped by triggers on every change of a shop, so readers may keep shop records in memory safely.
CREATE TABLE catalogue_versions (
  name    TEXT    PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO catalogue_versions (name) VALUES ('shops');
CREATE TRIGGER shops_inserted AFTER INSERT ON shops BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE name = 'shops';
END;
CREATE TRIGGER shops_updated AFTER UPDATE ON shops BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE name = 'shops';
END;
CREATE TRIGGER shops_deleted AFTER DELETE ON shops BEGIN
  UPDATE catalogue_versions SET version = version + 1 WHERE name = 'shops';
END;
