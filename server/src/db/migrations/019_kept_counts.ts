// Totals of the lists that grow with one user or one keyword, kept as their rows are written,
// so a page's total is one row read, not a count of every matching row.
import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // listed goods per one- or two-character search term
  `CREATE TABLE goods_term_counts (
  term TEXT    PRIMARY KEY,
  n    INTEGER NOT NULL DEFAULT 0
)${d.keyedTable}`,
  `INSERT INTO goods_term_counts (term, n) SELECT term, SUM(listed) FROM goods_terms GROUP BY term`,
  // a user's fixed-price orders not deleted, per state
  `CREATE TABLE user_order_counts (
  user_id INTEGER NOT NULL,
  status  INTEGER NOT NULL,
  n       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status)
)${d.keyedTable}`,
  `INSERT INTO user_order_counts (user_id, status, n)
  SELECT user_id, status, COUNT(*) FROM orders WHERE kind = 'goods' AND deleted_at IS NULL GROUP BY user_id, status`,
  // a user's promotion orders (commissions and assist rewards) per state: 1 waiting, 2 settled, 3 cancelled
  `CREATE TABLE user_profit_counts (
  user_id INTEGER NOT NULL,
  status  INTEGER NOT NULL,
  n       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status)
)${d.keyedTable}`,
  `INSERT INTO user_profit_counts (user_id, status, n)
  SELECT user_id, status, SUM(n) FROM (
    SELECT user_id, status, COUNT(*) AS n FROM commissions GROUP BY user_id, status
    UNION ALL SELECT user_id, CASE status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END, COUNT(*) FROM assist_rewards GROUP BY 1, 2
  ) AS counted GROUP BY user_id, status`,
  // the messages of each conversation
  `ALTER TABLE conversations ADD COLUMN messages INTEGER NOT NULL DEFAULT 0`,
  `UPDATE conversations SET messages = (SELECT COUNT(*) FROM im_messages m WHERE m.session_id = conversations.user_id)`,
]
