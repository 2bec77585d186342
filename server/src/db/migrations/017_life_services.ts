import type { MigrationSql } from '../migrate'

export default (_d: MigrationSql): string[] => [
  // Partner activities of the life services: where each partner's mini-program opens, with the
  // attribution filled in per user ({sid} in mp_path), and the web address used where no
  // mini-program can open (empty = none). position orders the entries of one platform.
  `CREATE TABLE life_partners (
  platform    TEXT    NOT NULL,
  act_id      INTEGER NOT NULL DEFAULT 0,
  position    INTEGER NOT NULL DEFAULT 0,
  label       TEXT    NOT NULL DEFAULT '',
  appid       TEXT    NOT NULL,
  original_id TEXT    NOT NULL,
  mp_path     TEXT    NOT NULL,
  web_url     TEXT    NOT NULL DEFAULT '',
  banner      TEXT    NOT NULL DEFAULT '',
  bg_color    TEXT    NOT NULL DEFAULT '',
  btn_text    TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (platform, act_id, position)
)`,
  // Films of the cinema row; status 0 pre-sale, 1 on sale.
  `CREATE TABLE life_movies (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  pic       TEXT    NOT NULL,
  status    INTEGER NOT NULL CHECK (status IN (0, 1)),
  order_num INTEGER NOT NULL DEFAULT 0
)`,
  // A paid top-up order is delivered once.
  `CREATE TABLE topup_fulfilments (
  order_id     INTEGER PRIMARY KEY REFERENCES orders (id),
  fulfilled_at BIGINT  NOT NULL
)`,
]
