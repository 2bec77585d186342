// Lists read one page through an index in their filter and sort order; counts read kept
// numbers or an index alone; search reads a term index instead of scanning every goods.
import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // goods on the shelf, by each sort column of the goods lists
  `CREATE INDEX goods_shelf_sales ON goods (status, sales, id)`,
  `CREATE INDEX goods_shelf_score ON goods (status, score, id)`,
  `CREATE INDEX goods_shelf_order ON goods (status, order_num, id)`,
  `CREATE INDEX goods_shelf_created ON goods (status, created_at, id)`,
  `CREATE INDEX goods_shelf_price ON goods (status, reserve_price, id)`,
  // a user's orders not deleted, the newest first; the count reads the index alone
  `CREATE INDEX orders_user_time ON orders (user_id, kind, deleted_at, created_at, id)`,
  `CREATE INDEX orders_user_status_time ON orders (user_id, kind, deleted_at, status, created_at, id)`,
  `CREATE INDEX commissions_user_time ON commissions (user_id, created_at, id)`,
  `CREATE INDEX commissions_waiting ON commissions (status, order_id)`,
  `CREATE INDEX assist_rewards_user_status ON assist_rewards (user_id, status, created_at)`,
  `CREATE INDEX users_parent_time ON users (parent_id, created_at, id)`,
  `CREATE INDEX draws_at ON draws (draw_at)`,
  `CREATE INDEX draws_drawn_at ON draws (status, drawn_at)`,
  `CREATE INDEX draw_wins_draw_tier ON draw_wins (draw_id, tier)`,
  `CREATE INDEX tokens_created ON tokens (created_at, user_id)`,
  `CREATE INDEX payments_settled_user ON payments (status, settled_at, user_id)`,
  // goods the lists show: on the shelf and not a top-up
  // (status 1 and virtual_type outside PHONE, ELECTRIC, as the goods lists filter them)
  // kept count of listed goods per category, so a list's total needs no scan
  `CREATE TABLE goods_listed_counts (
  category_id INTEGER PRIMARY KEY,
  n           INTEGER NOT NULL DEFAULT 0
)`,
  `INSERT INTO goods_listed_counts (category_id, n)
  SELECT category_id, SUM(CASE WHEN status = 1 AND virtual_type NOT IN ('PHONE', 'ELECTRIC') THEN 1 ELSE 0 END) FROM goods GROUP BY category_id`,
  // Keywords of one and two characters: every one- and two-character piece of title and
  // sub-title (lower-cased as LIKE compares them), once per goods, with whether the goods is
  // listed and its default sort key, so a page and its count read this index alone.
  `CREATE TABLE term_positions (n INTEGER PRIMARY KEY)`,
  `WITH RECURSIVE positions (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM positions WHERE n < 2000)
  INSERT INTO term_positions (n) SELECT n FROM positions`,
  `CREATE TABLE goods_terms (
  term      TEXT    NOT NULL,
  goods_id  INTEGER NOT NULL,
  listed    INTEGER NOT NULL,
  order_num INTEGER NOT NULL,
  PRIMARY KEY (term, goods_id)
)${d.keyedTable}`,
  `CREATE INDEX goods_terms_listed ON goods_terms (term, listed, order_num)`,
  // the pieces of each goods as they are now; read for one goods at a time (its id is pushed into each part)
  `CREATE VIEW goods_term_pieces (goods_id, term) AS
  SELECT g.id, substr(lower(g.title), p.n, 1) FROM goods g JOIN term_positions p ON p.n <= length(g.title)
  UNION SELECT g.id, substr(lower(g.title), p.n, 2) FROM goods g JOIN term_positions p ON p.n < length(g.title)
  UNION SELECT g.id, substr(lower(g.sub_title), p.n, 1) FROM goods g JOIN term_positions p ON p.n <= length(g.sub_title)
  UNION SELECT g.id, substr(lower(g.sub_title), p.n, 2) FROM goods g JOIN term_positions p ON p.n < length(g.sub_title)`,
  `INSERT INTO goods_terms (term, goods_id, listed, order_num)
  SELECT t.term, g.id, CASE WHEN g.status = 1 AND g.virtual_type NOT IN ('PHONE', 'ELECTRIC') THEN 1 ELSE 0 END, g.order_num
  FROM goods_term_pieces t JOIN goods g ON g.id = t.goods_id`,
  // Draw rankings: each user's credited wins, kept as they are written.
  `CREATE TABLE draw_winner_totals (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  n       INTEGER NOT NULL DEFAULT 0,
  total   INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE INDEX draw_winner_totals_count ON draw_winner_totals (n DESC, total DESC, user_id)`,
  `CREATE INDEX draw_winner_totals_money ON draw_winner_totals (total DESC, n DESC, user_id)`,
  `INSERT INTO draw_winner_totals (user_id, n, total)
  SELECT user_id, COUNT(*), SUM(amount) FROM draw_wins WHERE status = 1 GROUP BY user_id`,
  // The estimate of a day's eligible users, kept a while instead of counted on every read.
  `ALTER TABLE draws ADD COLUMN eligible_estimate INTEGER`,
  `ALTER TABLE draws ADD COLUMN estimated_at BIGINT`,
  // The desk's conversations: one row per user who has a message, its latest message and the
  // user's messages the desk has not read.
  `CREATE TABLE conversations (
  user_id         INTEGER PRIMARY KEY,
  last_message_id INTEGER NOT NULL,
  last_at         BIGINT NOT NULL,
  unread          INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE INDEX conversations_latest ON conversations (last_at, last_message_id)`,
  `INSERT INTO conversations (user_id, last_message_id, last_at, unread)
  SELECT m.session_id, m.id, m.created_at,
    (SELECT COUNT(*) FROM im_messages r WHERE r.session_id = m.session_id AND r.to_user_id = 0 AND r.read_at IS NULL)
  FROM im_messages m
  WHERE m.id = (SELECT l.id FROM im_messages l WHERE l.session_id = m.session_id ORDER BY l.created_at DESC, l.id DESC LIMIT 1)`,
]
