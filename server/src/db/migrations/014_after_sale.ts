// After-sale: refunds per order line, order comments, parcel tracking and goods coupons.
// Money is integer cents, times milliseconds since the epoch.
import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // refund_status of a line: 0 none, 1 applied for, 2 refunded, 3 refused (may be applied for again).
  `ALTER TABLE order_goods ADD COLUMN refund_amount INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE order_goods ADD COLUMN refund_reason TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE order_goods ADD COLUMN refund_remark TEXT NOT NULL DEFAULT ''`,
  // comma text of stored picture addresses
  `ALTER TABLE order_goods ADD COLUMN refund_pics TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE order_goods ADD COLUMN refund_refusal TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE order_goods ADD COLUMN refund_apply_at BIGINT`,
  `ALTER TABLE order_goods ADD COLUMN refund_at BIGINT`,
  `CREATE INDEX order_goods_refund ON order_goods (refund_status, refund_apply_at)`,
  // Money paid back through the payment provider: one row per refunded line, against the payment
  // that paid for it. The rows of one payment never add up to more than it took.
  `CREATE TABLE payment_refunds (
  id             TEXT    PRIMARY KEY,
  payment_id     TEXT    NOT NULL REFERENCES payments (id),
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES order_goods (id),
  amount         INTEGER NOT NULL CHECK (amount >= 0),
  created_at     BIGINT  NOT NULL
)`,
  `CREATE INDEX payment_refunds_payment ON payment_refunds (payment_id)`,
  // A comment written from an order names its line: one comment per line.
  `ALTER TABLE goods_comments ADD COLUMN order_goods_id INTEGER REFERENCES order_goods (id)`,
  `CREATE UNIQUE INDEX goods_comments_line ON goods_comments (order_goods_id) WHERE order_goods_id IS NOT NULL`,
  // The courier's records of a parcel, planned when it ships; a record shows once its time has come.
  `CREATE TABLE order_tracking (
  id       ${d.id},
  order_id INTEGER NOT NULL REFERENCES orders (id),
  at       BIGINT  NOT NULL,
  status   TEXT    NOT NULL
)`,
  `CREATE INDEX order_tracking_order ON order_tracking (order_id, at)`,
  // Coupons of one goods: num issued, receive_num collected so far, never more than num.
  `CREATE TABLE coupons (
  id          ${d.id},
  goods_id    INTEGER NOT NULL REFERENCES goods (id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  end_at      BIGINT  NOT NULL,
  num         INTEGER NOT NULL CHECK (num >= 0),
  receive_num INTEGER NOT NULL DEFAULT 0 CHECK (receive_num BETWEEN 0 AND num),
  created_at  BIGINT  NOT NULL
)`,
  `CREATE INDEX coupons_goods ON coupons (goods_id)`,
  `CREATE TABLE coupon_receipts (
  coupon_id  INTEGER NOT NULL REFERENCES coupons (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  created_at BIGINT  NOT NULL,
  used_at    BIGINT,
  PRIMARY KEY (coupon_id, user_id)
)`,
  `CREATE INDEX coupon_receipts_user ON coupon_receipts (user_id, created_at)`,
]
