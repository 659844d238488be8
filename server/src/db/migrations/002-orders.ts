/*
 * Creates the tables an order passes through, from a saved address and a received coupon to
 * payment and refund, plus the shop logins. Calling orders with an engine only prepares the
 * script; the function it returns sends it to the database. Tables with foreign keys come after
 * the tables they reference, and users and shops must already exist. One order_tokens row can
 * stand behind several orders through submission_id, and user_coupons carries the same id, so a
 * coupon can be given back for the submission as a whole. Money is held as whole cents, and CHECK
 * clauses refuse values out of range.
 */
import type { Kysely } from 'kysely'
import { runStatements, typesOf, type Engine } from './ddl.ts'

/**
 * Addresses, coupons, pricings and the orders made from them, payments and refunds, and the shop
 * accounts that move orders on.
 */
export function orders(engine: Engine) {
  // Resolved when orders is called, before any database is at hand. t.id is spliced in as the id
  // column of the tables whose rows are numbered, which is the one part of this script that varies
  // with the engine. Columns that point at such an id are plain INTEGER, so the id type must stay
  // compatible with that. pay_tokens and shop_sessions use the token hash itself as the key, and
  // payment_orders uses the pair of ids, so a second link between the same payment and order is
  // refused.
  const t = typesOf(engine)
  // Several rules live only in these constraints. The partial index addresses_one_default allows
  // one row with is_default = 1 per user, so the old default must be cleared before a new one is
  // set; rows with 0 are not limited. UNIQUE (user_id, coupon_id) stops a user from receiving a
  // coupon again even after using it, because the used row stays with state 1. refunds.order_id is
  // unique, so an order has at most one refund. order_lines holds its own title and price and has
  // no foreign key to goods, so later catalogue changes leave placed orders as they were.
  return async (db: Kysely<unknown>) =>
    runStatements(
      db,
      `
CREATE TABLE addresses (
  id                ${t.id},
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name              TEXT    NOT NULL,
  mobile            TEXT    NOT NULL,
  is_default        INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  country           TEXT    NOT NULL DEFAULT '',
  province          TEXT    NOT NULL DEFAULT '',
  city              TEXT    NOT NULL,
  citycode          TEXT    NOT NULL DEFAULT '',
  district          TEXT    NOT NULL DEFAULT '',
  adcode            TEXT    NOT NULL DEFAULT '',
  formatted_address TEXT    NOT NULL DEFAULT '',
  address           TEXT    NOT NULL,
  address_name      TEXT    NOT NULL DEFAULT '',
  lng               DOUBLE PRECISION NOT NULL,
  lat               DOUBLE PRECISION NOT NULL,
  created_at        BIGINT  NOT NULL,
  updated_at        BIGINT  NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

CREATE TABLE coupons (
  id           ${t.id},
  shop_id      INTEGER NOT NULL DEFAULT 0,
  price_cents  INTEGER NOT NULL CHECK (price_cents > 0),
  limit_cents  INTEGER NOT NULL CHECK (limit_cents >= 0),
  type_text    TEXT    NOT NULL DEFAULT '',
  coupon_title TEXT    NOT NULL DEFAULT '',
  description  TEXT    NOT NULL DEFAULT '',
  weigh        INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at   BIGINT  NOT NULL
);

CREATE TABLE user_coupons (
  id            ${t.id},
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id     INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  submission_id INTEGER,
  received_at   BIGINT  NOT NULL,
  used_at       BIGINT,
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupons_submission ON user_coupons(submission_id);

CREATE TABLE order_tokens (
  id         ${t.id},
  token_hash TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address_id INTEGER,
  coupon_id  INTEGER NOT NULL DEFAULT 0,
  priced     TEXT    NOT NULL,
  created_at BIGINT  NOT NULL,
  expires_at BIGINT  NOT NULL,
  used_at    BIGINT,
  turns      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_tokens_expiry ON order_tokens(expires_at);

CREATE TABLE orders (
  id                   ${t.id},
  order_no             TEXT    NOT NULL UNIQUE,
  user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id              INTEGER NOT NULL REFERENCES shops(id),
  submission_id        INTEGER NOT NULL REFERENCES order_tokens(id),
  state                INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 8),
  order_type           TEXT    NOT NULL CHECK (order_type IN ('waimai', 'ziti')),
  number               INTEGER NOT NULL CHECK (number >= 1),
  goods_cents          INTEGER NOT NULL CHECK (goods_cents >= 0),
  freight_cents        INTEGER NOT NULL CHECK (freight_cents >= 0),
  discount_cents       INTEGER NOT NULL CHECK (discount_cents >= 0),
  pay_cents            INTEGER NOT NULL CHECK (pay_cents >= 0),
  actual_payment_cents INTEGER,
  coupon_id            INTEGER NOT NULL DEFAULT 0,
  consignee            TEXT    NOT NULL DEFAULT '',
  consignee_mobile     TEXT    NOT NULL DEFAULT '',
  delivery_address     TEXT    NOT NULL DEFAULT '',
  delivery_distance    INTEGER NOT NULL DEFAULT 0,
  pickup_mobile        TEXT    NOT NULL DEFAULT '',
  pickup_time          TEXT    NOT NULL DEFAULT '',
  pickup_code          TEXT    NOT NULL DEFAULT '',
  remarks              TEXT    NOT NULL DEFAULT '',
  cancel_reason        TEXT    NOT NULL DEFAULT '',
  payment_id           INTEGER,
  created_at           BIGINT  NOT NULL,
  paid_at              BIGINT,
  accepted_at          BIGINT,
  finished_at          BIGINT,
  canceled_at          BIGINT
);
CREATE INDEX orders_user ON orders(user_id, state, id);
CREATE INDEX orders_shop ON orders(shop_id, state, id);
CREATE INDEX orders_unpaid ON orders(state, created_at);
CREATE INDEX orders_submission ON orders(submission_id);

CREATE TABLE order_lines (
  id           ${t.id},
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL,
  sku_id       INTEGER NOT NULL,
  title        TEXT    NOT NULL,
  image        TEXT    NOT NULL DEFAULT '',
  difference   TEXT    NOT NULL DEFAULT '[]',
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  number       INTEGER NOT NULL CHECK (number >= 1),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id, id);

CREATE TABLE pay_tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_ids  TEXT    NOT NULL,
  created_at BIGINT  NOT NULL,
  expires_at BIGINT  NOT NULL
);
CREATE INDEX pay_tokens_expiry ON pay_tokens(expires_at);

CREATE TABLE payments (
  id           ${t.id},
  ref          TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider     TEXT    NOT NULL CHECK (provider IN ('wechat', 'alipay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  state        INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  created_at   BIGINT  NOT NULL,
  paid_at      BIGINT
);

CREATE TABLE payment_orders (
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (payment_id, order_id)
);
CREATE INDEX payment_orders_order ON payment_orders(order_id);

CREATE TABLE refunds (
  id           ${t.id},
  order_id     INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  payment_id   INTEGER REFERENCES payments(id),
  ref          TEXT    NOT NULL UNIQUE,
  provider     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at   BIGINT  NOT NULL
);

CREATE TABLE shop_accounts (
  id            ${t.id},
  shop_id       INTEGER NOT NULL UNIQUE REFERENCES shops(id) ON DELETE CASCADE,
  account       TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  created_at    BIGINT  NOT NULL
);

CREATE TABLE shop_sessions (
  token_hash TEXT    PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at BIGINT  NOT NULL,
  expires_at BIGINT  NOT NULL
);
CREATE INDEX shop_sessions_shop ON shop_sessions(shop_id)
`,
    )
}
