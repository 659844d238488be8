/*
 * Creates the tables for sign-ins, points, feedback, articles and recipes in one script. As with
 * the orders migration, the outer call fixes the engine's id type and the returned function does
 * the work. The users table must exist first, and recipe_categories comes before recipes because
 * recipes references it.
 */
import type { Kysely } from 'kysely'
import { runStatements, typesOf, type Engine } from './ddl.ts'

/** Daily sign-ins and the points log, feedback, articles, and the recipes with their categories. */
export function account(engine: Engine) {
  const t = typesOf(engine)
  // UNIQUE (user_id, day) allows one sign-in per user and day, while signin_totals keeps a single
  // row per user. In score_log the score may be negative but the balance may not: a row with score
  // -30 and balance 20 is accepted, one with balance -10 is refused. Articles and recipe
  // categories use a plain INTEGER key, so on an engine that does not number such keys itself the
  // insert must supply the id.
  return async (db: Kysely<unknown>) =>
    runStatements(
      db,
      `
CREATE TABLE signins (
  id         ${t.id},
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,
  fillup     INTEGER NOT NULL DEFAULT 0,
  score      INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT  NOT NULL,
  UNIQUE (user_id, day)
);

CREATE TABLE signin_totals (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  days    INTEGER NOT NULL
);
CREATE INDEX signin_totals_days ON signin_totals(days);

CREATE TABLE score_log (
  id         ${t.id},
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score      INTEGER NOT NULL,
  balance    INTEGER NOT NULL CHECK (balance >= 0),
  memo       TEXT    NOT NULL,
  created_at BIGINT  NOT NULL
);
CREATE INDEX score_log_user ON score_log(user_id, id);

CREATE TABLE feedback (
  id         ${t.id},
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  contact    TEXT    NOT NULL,
  images     TEXT    NOT NULL DEFAULT '',
  created_at BIGINT  NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id);

CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  updated_at BIGINT  NOT NULL
);

CREATE TABLE recipe_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE recipes (
  id          ${t.id},
  category_id INTEGER NOT NULL REFERENCES recipe_categories(id),
  title       TEXT    NOT NULL,
  image       TEXT    NOT NULL,
  spend       TEXT    NOT NULL,
  hardlist    INTEGER NOT NULL CHECK (hardlist BETWEEN 1 AND 3),
  content     TEXT    NOT NULL,
  hot         INTEGER NOT NULL DEFAULT 0,
  weigh       INTEGER NOT NULL DEFAULT 0,
  created_at  BIGINT  NOT NULL
);
CREATE INDEX recipes_category ON recipes(category_id, weigh);
CREATE INDEX recipes_hot ON recipes(hot, weigh);
`,
    )
}
