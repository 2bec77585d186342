// The referral economy: commissions, payout cards, withdrawals, share materials.
// Money is integer cents, times milliseconds since the epoch.
import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // One row of the rules of the referral economy (percent of the goods amount, days after receipt).
  `CREATE TABLE referral_settings (
  id                   INTEGER PRIMARY KEY CHECK (id = 1),
  share_percent        INTEGER NOT NULL,
  indirect_percent     INTEGER NOT NULL,
  settle_days          INTEGER NOT NULL,
  wechat_daily_count   INTEGER NOT NULL,
  wechat_daily_amount  INTEGER NOT NULL
)`,
  `INSERT INTO referral_settings VALUES (1, 10, 5, 7, 10, 100000)`,
  // What a recommender earns on one order line of a fan. profit_type 1 direct, 2 indirect;
  // status 1 waiting, 2 settled, 3 cancelled.
  `CREATE TABLE commissions (
  id             ${d.id},
  user_id        INTEGER NOT NULL REFERENCES users (id),
  buyer_id       INTEGER NOT NULL REFERENCES users (id),
  order_id       INTEGER NOT NULL REFERENCES orders (id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods (id),
  profit_type    INTEGER NOT NULL CHECK (profit_type IN (1, 2)),
  amount         INTEGER NOT NULL CHECK (amount >= 0),
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  created_at     BIGINT  NOT NULL,
  ended_at       BIGINT,
  UNIQUE (order_goods_id, profit_type)
)`,
  `CREATE INDEX commissions_user ON commissions (user_id, status, created_at)`,
  `CREATE INDEX commissions_order ON commissions (order_id, status)`,
  // One payout card per user.
  `CREATE TABLE bank_cards (
  id              ${d.id},
  user_id         INTEGER NOT NULL UNIQUE REFERENCES users (id),
  real_name       TEXT    NOT NULL,
  bank_account    TEXT    NOT NULL,
  bank_name       TEXT    NOT NULL,
  sub_branch_name TEXT    NOT NULL,
  phone           TEXT    NOT NULL,
  province        TEXT    NOT NULL,
  city            TEXT    NOT NULL,
  country         TEXT    NOT NULL,
  created_at      BIGINT  NOT NULL,
  updated_at      BIGINT  NOT NULL
)`,
  // status 1 frozen while under review, 2 paid out, 3 refused (remark says why).
  `CREATE TABLE withdrawals (
  id          ${d.id},
  user_id     INTEGER NOT NULL REFERENCES users (id),
  type        TEXT    NOT NULL CHECK (type IN ('WECHAT', 'BANK')),
  bank_id     INTEGER REFERENCES bank_cards (id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark      TEXT    NOT NULL DEFAULT '',
  created_at  BIGINT  NOT NULL,
  reviewed_at BIGINT
)`,
  `CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at)`,
  // balance_movements learns the kinds of commissions, withdrawals and the opening balance.
  `CREATE TABLE balance_movements_new (
  id            ${d.id},
  user_id       INTEGER NOT NULL REFERENCES users (id),
  amount        INTEGER NOT NULL,
  kind          TEXT    NOT NULL CHECK (kind IN ('deposit_refund', 'assist_reward', 'draw_prize', 'commission',
                  'withdrawal', 'withdrawal_refund', 'opening')),
  auction_id    INTEGER REFERENCES auctions (id),
  draw_id       INTEGER REFERENCES draws (id),
  commission_id INTEGER REFERENCES commissions (id),
  withdrawal_id INTEGER REFERENCES withdrawals (id),
  note          TEXT    NOT NULL DEFAULT '',
  created_at    BIGINT  NOT NULL
)`,
  `INSERT INTO balance_movements_new (id, user_id, amount, kind, auction_id, draw_id, note, created_at)
  SELECT id, user_id, amount, kind, auction_id, draw_id, note, created_at FROM balance_movements`,
  `DROP TABLE balance_movements`,
  `ALTER TABLE balance_movements_new RENAME TO balance_movements`,
  `CREATE INDEX balance_movements_user ON balance_movements (user_id, created_at)`,
  // The share centre's ready-made materials, grouped by tag.
  `CREATE TABLE article_tags (
  code TEXT    PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE TABLE articles (
  id         ${d.id},
  tag_code   TEXT    NOT NULL REFERENCES article_tags (code),
  nickname   TEXT    NOT NULL,
  headimgurl TEXT    NOT NULL DEFAULT '',
  content    TEXT    NOT NULL,
  pic        TEXT    NOT NULL DEFAULT '',
  use_count  INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT  NOT NULL
)`,
  `CREATE INDEX articles_tag ON articles (tag_code, created_at)`,
]
