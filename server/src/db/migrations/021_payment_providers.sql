-- Which provider took a payment (the sandbox, or a real one), its trade number there, and when
-- its state was last asked for.
ALTER TABLE payments ADD COLUMN gateway TEXT NOT NULL DEFAULT 'sandbox' CHECK (gateway IN ('sandbox', 'alipay', 'wxpay'));
ALTER TABLE payments ADD COLUMN trade_no TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN checked_at INTEGER;
CREATE INDEX payments_pending ON payments (status, gateway, created_at);

-- A refund goes to the provider before it counts: pending until the provider answers, then done
-- or failed (with the provider's words). A line may be refunded again after a failure, never twice.
CREATE TABLE payment_refunds_new (
  id             TEXT    PRIMARY KEY,
  payment_id     TEXT    NOT NULL REFERENCES payments (id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods (id),
  amount         INTEGER NOT NULL CHECK (amount >= 0),
  status         TEXT    NOT NULL DEFAULT 'done' CHECK (status IN ('pending', 'done', 'failed')),
  message        TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  done_at        INTEGER
);
INSERT INTO payment_refunds_new (id, payment_id, order_goods_id, amount, status, created_at, done_at)
  SELECT id, payment_id, order_goods_id, amount, 'done', created_at, created_at FROM payment_refunds;
DROP TABLE payment_refunds;
ALTER TABLE payment_refunds_new RENAME TO payment_refunds;
CREATE INDEX payment_refunds_payment ON payment_refunds (payment_id);
CREATE UNIQUE INDEX payment_refunds_line ON payment_refunds (order_goods_id) WHERE status <> 'failed';
CREATE INDEX payment_refunds_pending ON payment_refunds (status) WHERE status = 'pending';

-- A payment the payer paid at the provider that can no longer settle (voided by a newer payment,
-- or its order closed meanwhile) is paid back whole: '' none, then pending, done or failed.
ALTER TABLE payments ADD COLUMN return_status TEXT NOT NULL DEFAULT '' CHECK (return_status IN ('', 'pending', 'done', 'failed'));
ALTER TABLE payments ADD COLUMN return_message TEXT NOT NULL DEFAULT '';
