// Orders, auctions, payments, assist rewards and balance movements.
// Money is integer cents, times milliseconds since the epoch.
import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // kind 'goods' is a fixed-price (or top-up) order; kind 'auction' is the delivery order of an
  // auction and shares its id, so the auction list can confirm receipt or delete by the auction's id.
  `CREATE TABLE orders (
  id              ${d.id},
  user_id         INTEGER NOT NULL REFERENCES users (id),
  kind            TEXT    NOT NULL DEFAULT 'goods' CHECK (kind IN ('goods', 'auction')),
  order_num       TEXT    NOT NULL UNIQUE,
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 5, 7)),
  goods_style     INTEGER NOT NULL DEFAULT 0 CHECK (goods_style IN (0, 1)),
  contact         TEXT    NOT NULL DEFAULT '',
  phone           TEXT    NOT NULL DEFAULT '',
  province        TEXT    NOT NULL DEFAULT '',
  city            TEXT    NOT NULL DEFAULT '',
  country         TEXT    NOT NULL DEFAULT '',
  detail          TEXT    NOT NULL DEFAULT '',
  virtual_account TEXT    NOT NULL DEFAULT '',
  goods_amount    INTEGER NOT NULL DEFAULT 0,
  freight         INTEGER NOT NULL DEFAULT 0,
  price           INTEGER NOT NULL DEFAULT 0,
  -- 0 WeChat, 1 Alipay, -1 not paid yet
  pay_type        INTEGER NOT NULL DEFAULT -1,
  created_at      BIGINT  NOT NULL,
  close_at        BIGINT,
  paid_at         BIGINT,
  shipped_at      BIGINT,
  receive_at      BIGINT,
  received_at     BIGINT,
  closed_at       BIGINT,
  express_name    TEXT    NOT NULL DEFAULT '',
  express_number  TEXT    NOT NULL DEFAULT '',
  deleted_at      BIGINT
)`,
  `CREATE INDEX orders_user ON orders (user_id, kind, status, created_at)`,
  `CREATE INDEX orders_close ON orders (status, close_at)`,
  `CREATE INDEX orders_receive ON orders (status, receive_at)`,
  // sku: JSON text of the chosen specification (group key to option text); price is the unit price.
  `CREATE TABLE order_goods (
  id             ${d.id},
  order_id       INTEGER NOT NULL REFERENCES orders (id),
  goods_id       INTEGER NOT NULL REFERENCES goods (id),
  title          TEXT    NOT NULL,
  pic            TEXT    NOT NULL DEFAULT '',
  pics           TEXT    NOT NULL DEFAULT '',
  specification  TEXT    NOT NULL DEFAULT '{}',
  spec_list      TEXT    NOT NULL DEFAULT '[]',
  price          INTEGER NOT NULL,
  goods_count    INTEGER NOT NULL CHECK (goods_count > 0),
  discount_price INTEGER NOT NULL DEFAULT 0,
  remark         TEXT    NOT NULL DEFAULT '',
  refund_status  INTEGER NOT NULL DEFAULT 0,
  goods_style    INTEGER NOT NULL DEFAULT 0,
  -- stock held for the line until the order closes
  stock_held     INTEGER NOT NULL DEFAULT 1 CHECK (stock_held IN (0, 1))
)`,
  `CREATE INDEX order_goods_order ON order_goods (order_id)`,
  // status 1 deposit due, 2 running, 3 won with balance due, 4 completed, 5 failed.
  // The delivery order (orders.id = auctions.id) is created with the auction.
  `CREATE TABLE auctions (
  id              INTEGER PRIMARY KEY REFERENCES orders (id),
  user_id         INTEGER NOT NULL REFERENCES users (id),
  goods_id        INTEGER NOT NULL REFERENCES goods (id),
  specification   TEXT    NOT NULL DEFAULT '{}',
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  cost_price      INTEGER NOT NULL,
  increases_price INTEGER NOT NULL,
  reserve_price   INTEGER NOT NULL,
  deposit         INTEGER NOT NULL,
  current_price   INTEGER NOT NULL,
  final_price     INTEGER NOT NULL DEFAULT 0,
  leader_id       INTEGER NOT NULL DEFAULT 0,
  -- when the deposit is still due at this time the auction fails
  deposit_due_at  BIGINT  NOT NULL,
  start_time      BIGINT,
  end_time        BIGINT,
  finished_at     BIGINT,
  -- why it failed: 'timeout', 'lost', 'cancelled', 'unpaid'
  fail_reason     TEXT    NOT NULL DEFAULT '',
  deposit_refunded INTEGER NOT NULL DEFAULT 0 CHECK (deposit_refunded IN (0, 1)),
  has_address     INTEGER NOT NULL DEFAULT 0 CHECK (has_address IN (0, 1)),
  created_at      BIGINT  NOT NULL
)`,
  `CREATE INDEX auctions_user ON auctions (user_id, status, created_at)`,
  `CREATE INDEX auctions_end ON auctions (status, end_time)`,
  `CREATE TABLE auction_bids (
  id         ${d.id},
  auction_id INTEGER NOT NULL REFERENCES auctions (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  price      INTEGER NOT NULL,
  created_at BIGINT  NOT NULL
)`,
  `CREATE INDEX auction_bids_auction ON auction_bids (auction_id, id)`,
  // What a helper earns for a bid on somebody else's auction: pending while the auction runs,
  // credited when it completes, void when it fails.
  `CREATE TABLE assist_rewards (
  id         ${d.id},
  auction_id INTEGER NOT NULL REFERENCES auctions (id),
  bid_id     INTEGER NOT NULL REFERENCES auction_bids (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  amount     INTEGER NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'credited', 'void')),
  created_at BIGINT  NOT NULL,
  settled_at BIGINT
)`,
  `CREATE INDEX assist_rewards_user ON assist_rewards (user_id, created_at)`,
  `CREATE INDEX assist_rewards_auction ON assist_rewards (auction_id)`,
  // One payment attempt in the sandbox. A new attempt for the same thing voids the pending ones.
  // type 1 first payment or deposit, 2 auction balance.
  `CREATE TABLE payments (
  id         TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  order_id   INTEGER REFERENCES orders (id),
  auction_id INTEGER REFERENCES auctions (id),
  type       INTEGER NOT NULL CHECK (type IN (1, 2)),
  provider   TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount     INTEGER NOT NULL,
  subject    TEXT    NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'settled', 'cancelled', 'void')),
  created_at BIGINT  NOT NULL,
  settled_at BIGINT
)`,
  `CREATE INDEX payments_order ON payments (order_id, status)`,
  `CREATE INDEX payments_auction ON payments (auction_id, status)`,
  // Every change of a user's balance, with its reason; users.amount_balance is their sum.
  `CREATE TABLE balance_movements (
  id         ${d.id},
  user_id    INTEGER NOT NULL REFERENCES users (id),
  amount     INTEGER NOT NULL,
  kind       TEXT    NOT NULL CHECK (kind IN ('deposit_refund', 'assist_reward')),
  auction_id INTEGER REFERENCES auctions (id),
  note       TEXT    NOT NULL DEFAULT '',
  created_at BIGINT  NOT NULL
)`,
  `CREATE INDEX balance_movements_user ON balance_movements (user_id, created_at)`,
]
