// The catalogue: categories, merchant shops and their curated entries, goods, comments,
// favourites, freight templates, home tags, notices and the address book.
// Money is integer cents; picture addresses are stored as oss://<key>.
import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  `CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT    NOT NULL,
  pic       TEXT    NOT NULL DEFAULT '',
  order_num INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE INDEX categories_parent ON categories (parent_id, order_num)`,
  // keepout: JSON text of the provinces not delivered to.
  `CREATE TABLE freight_templates (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  default_fee INTEGER NOT NULL DEFAULT 0,
  keepout     TEXT    NOT NULL DEFAULT '[]'
)`,
  // province holds the short name (广东, not 广东省) so both spellings match.
  `CREATE TABLE freight_rules (
  template_id INTEGER NOT NULL REFERENCES freight_templates (id),
  province    TEXT    NOT NULL,
  fee         INTEGER NOT NULL,
  PRIMARY KEY (template_id, province)
)`,
  // icon_tags: comma text of tag codes; brand_size: a brand class code or ''.
  `CREATE TABLE shops (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  pic         TEXT    NOT NULL DEFAULT '',
  description TEXT    NOT NULL DEFAULT '',
  icon_tags   TEXT    NOT NULL DEFAULT '',
  brand_size  TEXT    NOT NULL DEFAULT '',
  discount    REAL    NOT NULL DEFAULT 0,
  real_status INTEGER NOT NULL DEFAULT 0 CHECK (real_status IN (0, 1)),
  freight_id  INTEGER NOT NULL DEFAULT 0,
  created_at  BIGINT  NOT NULL
)`,
  // Home tags (the strip of shop tags), each with its banner and icon grid as JSON text.
  // Tag 0 is the detail shown before a tag is chosen.
  `CREATE TABLE tags (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  pics      TEXT    NOT NULL DEFAULT '[]',
  category  TEXT    NOT NULL DEFAULT '[]',
  order_num INTEGER NOT NULL DEFAULT 0
)`,
  // A curated shop entry of the catalogue: its id is what shop cards and shop links carry.
  `CREATE TABLE operation_shops (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops (id),
  tag_id     INTEGER NOT NULL REFERENCES tags (id),
  order_num  INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT  NOT NULL
)`,
  `CREATE INDEX operation_shops_tag ON operation_shops (tag_id, order_num)`,
  // specification: JSON text of {spec, sku}; freight_id 0 = the shop's template.
  `CREATE TABLE goods (
  id                 INTEGER PRIMARY KEY,
  shop_id            INTEGER NOT NULL REFERENCES shops (id),
  category_id        INTEGER NOT NULL REFERENCES categories (id),
  title              TEXT    NOT NULL,
  sub_title          TEXT    NOT NULL DEFAULT '',
  pic                TEXT    NOT NULL DEFAULT '',
  pics               TEXT    NOT NULL DEFAULT '',
  video              TEXT    NOT NULL DEFAULT '',
  detail             TEXT    NOT NULL DEFAULT '',
  reserve_price      INTEGER NOT NULL,
  original_price     INTEGER NOT NULL,
  trade_price        INTEGER NOT NULL DEFAULT 0,
  min_price          INTEGER NOT NULL DEFAULT 0,
  cost_price         INTEGER NOT NULL DEFAULT 0,
  increases_price    INTEGER NOT NULL DEFAULT 0,
  discount           REAL    NOT NULL DEFAULT 0,
  good_type          INTEGER NOT NULL DEFAULT 2 CHECK (good_type IN (1, 2)),
  goods_style        INTEGER NOT NULL DEFAULT 0 CHECK (goods_style IN (0, 1)),
  virtual_type       TEXT    NOT NULL DEFAULT '',
  specification      TEXT    NOT NULL DEFAULT '{"spec":[],"sku":[]}',
  specification_type INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  freight_id         INTEGER NOT NULL DEFAULT 0,
  sales              INTEGER NOT NULL DEFAULT 0,
  score              INTEGER NOT NULL DEFAULT 0,
  order_num          INTEGER NOT NULL DEFAULT 0,
  created_at         BIGINT  NOT NULL
)`,
  `CREATE INDEX goods_shop ON goods (shop_id, status)`,
  `CREATE INDEX goods_category ON goods (category_id, status)`,
  `CREATE TABLE goods_groups (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
)`,
  `CREATE TABLE goods_group_items (
  group_id  INTEGER NOT NULL REFERENCES goods_groups (id),
  goods_id  INTEGER NOT NULL REFERENCES goods (id),
  order_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, goods_id)
)`,
  // pics: comma text of picture addresses.
  `CREATE TABLE goods_comments (
  id         ${d.id},
  goods_id   INTEGER NOT NULL REFERENCES goods (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  order_id   INTEGER NOT NULL DEFAULT 0,
  content    TEXT    NOT NULL,
  star_count INTEGER NOT NULL CHECK (star_count BETWEEN 1 AND 5),
  pics       TEXT    NOT NULL DEFAULT '',
  created_at BIGINT  NOT NULL
)`,
  `CREATE INDEX goods_comments_goods ON goods_comments (goods_id, created_at)`,
  `CREATE TABLE collections (
  user_id    INTEGER NOT NULL REFERENCES users (id),
  goods_id   INTEGER NOT NULL REFERENCES goods (id),
  created_at BIGINT  NOT NULL,
  PRIMARY KEY (user_id, goods_id)
)`,
  `CREATE TABLE notices (
  id         ${d.id},
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  created_at BIGINT  NOT NULL
)`,
  // country is the district or county, as the region picker names it.
  `CREATE TABLE addresses (
  id         ${d.id},
  user_id    INTEGER NOT NULL REFERENCES users (id),
  contact    TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  province   TEXT    NOT NULL,
  city       TEXT    NOT NULL,
  country    TEXT    NOT NULL,
  detail     TEXT    NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at BIGINT  NOT NULL,
  updated_at BIGINT  NOT NULL
)`,
  `CREATE INDEX addresses_user ON addresses (user_id, created_at)`,
  // at most one default address per user
  `CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1`,
]
