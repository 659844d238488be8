/*
 * Builds the first schema step: a function that, given a Kysely handle, sends one block of CREATE
 * TABLE and CREATE INDEX statements through runStatements. The engine changes only the id and
 * binary column types, so SQLite and PostgreSQL get the same tables, columns and constraints.
 * Parents come before the tables that refer to them, such as users before sessions and shops
 * before goods, because PostgreSQL refuses a REFERENCES to a table that does not exist yet.
 * Deleting a user or a shop cascades down to the rows that hang on it, cart lines included.
 */
import type { Kysely } from 'kysely'
import { runStatements, typesOf, type Engine } from './ddl.ts'

/** Accounts, the catalogue, carts and the counters the process caches are checked against. */
export function initial(engine: Engine) {
  // Supplies the two column types that differ by engine. Tables with a plain INTEGER PRIMARY KEY,
  // shop_categories and shop_services, do not use it: PostgreSQL generates no id for them, so an
  // insert there must bring its own. Times are BIGINT because PostgreSQL's INTEGER ends at
  // 2,147,483,647, far below a millisecond clock such as Date.now(). Flags are INTEGER held to 0
  // or 1 by a CHECK, which works alike on both engines. Prices are whole cents, so 12.50 is stored
  // as 1250 and sums stay free of rounding.
  const t = typesOf(engine)
  // UNIQUE (id, shop_id) on goods and UNIQUE (id, goods_id) on skus look redundant beside a unique
  // id, but the composite foreign keys of cart_lines need them as targets. If goods 7 belongs to
  // shop 3, a cart line with goods 7 and shop 4 matches no pair and is refused. UNIQUE (user_id,
  // sku_id) allows one line per user and SKU, so adding the same SKU again must change number
  // instead. Taking 3 from a stock of 2 fails the CHECK. A shop category still used by a shop
  // cannot be deleted, since that reference has no cascade.
  return async (db: Kysely<unknown>) =>
    runStatements(
      db,
      `
CREATE TABLE users (
  id            ${t.id},
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT,
  nickname      TEXT    NOT NULL,
  avatar        TEXT    NOT NULL DEFAULT '',
  bio           TEXT    NOT NULL DEFAULT '',
  score         INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  level         INTEGER NOT NULL DEFAULT 1,
  created_at    BIGINT  NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at BIGINT  NOT NULL,
  expires_at BIGINT  NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id          ${t.id},
  mobile      TEXT    NOT NULL,
  event       TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,
  sent_at     BIGINT  NOT NULL,
  expires_at  BIGINT  NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  consumed_at BIGINT
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, id);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);

CREATE TABLE sms_throttle (
  mobile  TEXT   PRIMARY KEY,
  sent_at BIGINT NOT NULL
);

CREATE TABLE upload_tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at BIGINT  NOT NULL
);

CREATE TABLE uploaded_files (
  name       TEXT   PRIMARY KEY,
  mime       TEXT   NOT NULL,
  content    ${t.blob} NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE shop_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_services (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE shops (
  id                 ${t.id},
  shopname           TEXT    NOT NULL,
  avatar             TEXT    NOT NULL DEFAULT '',
  category_id        INTEGER NOT NULL REFERENCES shop_categories(id),
  city_adcode        TEXT    NOT NULL,
  province           TEXT    NOT NULL DEFAULT '',
  city               TEXT    NOT NULL DEFAULT '',
  district           TEXT    NOT NULL DEFAULT '',
  district_adcode    TEXT    NOT NULL DEFAULT '',
  address            TEXT    NOT NULL DEFAULT '',
  address_name       TEXT    NOT NULL DEFAULT '',
  formatted_address  TEXT    NOT NULL DEFAULT '',
  lat                DOUBLE PRECISION NOT NULL,
  lng                DOUBLE PRECISION NOT NULL,
  mobile             TEXT    NOT NULL DEFAULT '',
  description        TEXT    NOT NULL DEFAULT '',
  notice             TEXT    NOT NULL DEFAULT '',
  starttime          TEXT    NOT NULL DEFAULT '08:00',
  endtime            TEXT    NOT NULL DEFAULT '22:00',
  is_delivery        INTEGER NOT NULL DEFAULT 1 CHECK (is_delivery IN (0, 1)),
  is_pickup          INTEGER NOT NULL DEFAULT 1 CHECK (is_pickup IN (0, 1)),
  delivery_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_cents >= 0),
  min_order_cents    INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
  delivery_radius    INTEGER NOT NULL DEFAULT 5000,
  service_ids        TEXT    NOT NULL DEFAULT '',
  weigh              INTEGER NOT NULL DEFAULT 0,
  sales              INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at         BIGINT  NOT NULL
);
CREATE INDEX shops_city ON shops(city_adcode, status, weigh DESC);
CREATE INDEX shops_category ON shops(category_id, status, weigh DESC);

CREATE TABLE goods_categories (
  id      ${t.id},
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name    TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_shop ON goods_categories(shop_id, sort, id);

CREATE TABLE goods (
  id                 ${t.id},
  shop_id            INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id        INTEGER NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
  title              TEXT    NOT NULL,
  description        TEXT    NOT NULL DEFAULT '',
  image              TEXT    NOT NULL DEFAULT '',
  content            TEXT    NOT NULL DEFAULT '',
  price_cents        INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  sales              INTEGER NOT NULL DEFAULT 0,
  weigh              INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at         BIGINT  NOT NULL,
  UNIQUE (id, shop_id)
);
CREATE INDEX goods_shop ON goods(shop_id, status, category_id, weigh DESC);
CREATE INDEX goods_sales ON goods(shop_id, status, sales DESC);

CREATE TABLE spec_groups (
  id       ${t.id},
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spec_groups_goods ON spec_groups(goods_id, sort, id);

CREATE TABLE spec_values (
  id       ${t.id},
  group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spec_values_group ON spec_values(group_id, sort, id);

CREATE TABLE skus (
  id                 ${t.id},
  goods_id           INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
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
  id         ${t.id},
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  weigh      INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at BIGINT  NOT NULL
);

CREATE TABLE app_versions (
  id           ${t.id},
  version_name TEXT    NOT NULL,
  version_code INTEGER NOT NULL UNIQUE,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  android_link TEXT    NOT NULL,
  enforce      INTEGER NOT NULL DEFAULT 0 CHECK (enforce IN (0, 1)),
  created_at   BIGINT  NOT NULL
);

CREATE TABLE cache_versions (
  name    TEXT   PRIMARY KEY,
  version BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE cart_lines (
  id         ${t.id},
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL,
  sku_id     INTEGER NOT NULL,
  number     INTEGER NOT NULL CHECK (number >= 1),
  checked    INTEGER NOT NULL DEFAULT 0 CHECK (checked IN (0, 1)),
  created_at BIGINT  NOT NULL,
  updated_at BIGINT  NOT NULL,
  UNIQUE (user_id, sku_id),
  FOREIGN KEY (goods_id, shop_id) REFERENCES goods(id, shop_id) ON DELETE CASCADE,
  FOREIGN KEY (sku_id, goods_id) REFERENCES skus(id, goods_id) ON DELETE CASCADE
);
CREATE INDEX cart_lines_user ON cart_lines(user_id, id);

CREATE TABLE cart_versions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  version BIGINT  NOT NULL DEFAULT 0
)
`,
    )
}
