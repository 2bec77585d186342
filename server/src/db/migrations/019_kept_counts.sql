-- Totals of the lists that grow with one user or one keyword, kept as their rows are written,
-- so a page's total is one row read, not a count of every matching row.

-- listed goods per one- or two-character search term
CREATE TABLE goods_term_counts (
  term TEXT    PRIMARY KEY,
  n    INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO goods_term_counts (term, n) SELECT term, SUM(listed) FROM goods_terms GROUP BY term;

CREATE TRIGGER goods_term_counts_insert AFTER INSERT ON goods_terms BEGIN
  INSERT INTO goods_term_counts (term, n) VALUES (NEW.term, NEW.listed)
    ON CONFLICT (term) DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER goods_term_counts_delete AFTER DELETE ON goods_terms BEGIN
  UPDATE goods_term_counts SET n = n - OLD.listed WHERE term = OLD.term;
END;
CREATE TRIGGER goods_term_counts_update AFTER UPDATE OF listed ON goods_terms BEGIN
  UPDATE goods_term_counts SET n = n + NEW.listed - OLD.listed WHERE term = NEW.term;
END;

-- a user's fixed-price orders not deleted, per state
CREATE TABLE user_order_counts (
  user_id INTEGER NOT NULL,
  status  INTEGER NOT NULL,
  n       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status)
) WITHOUT ROWID;
INSERT INTO user_order_counts (user_id, status, n)
  SELECT user_id, status, COUNT(*) FROM orders WHERE kind = 'goods' AND deleted_at IS NULL GROUP BY user_id, status;

CREATE TRIGGER user_order_counts_insert AFTER INSERT ON orders WHEN NEW.kind = 'goods' AND NEW.deleted_at IS NULL BEGIN
  INSERT INTO user_order_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_order_counts_delete AFTER DELETE ON orders WHEN OLD.kind = 'goods' AND OLD.deleted_at IS NULL BEGIN
  UPDATE user_order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
END;
CREATE TRIGGER user_order_counts_update AFTER UPDATE OF user_id, kind, status, deleted_at ON orders BEGIN
  UPDATE user_order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status AND OLD.kind = 'goods' AND OLD.deleted_at IS NULL;
  INSERT INTO user_order_counts (user_id, status, n) SELECT NEW.user_id, NEW.status, 1 WHERE NEW.kind = 'goods' AND NEW.deleted_at IS NULL
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;

-- a user's promotion orders (commissions and assist rewards) per state: 1 waiting, 2 settled, 3 cancelled
CREATE TABLE user_profit_counts (
  user_id INTEGER NOT NULL,
  status  INTEGER NOT NULL,
  n       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status)
) WITHOUT ROWID;
INSERT INTO user_profit_counts (user_id, status, n)
  SELECT user_id, status, SUM(n) FROM (
    SELECT user_id, status, COUNT(*) AS n FROM commissions GROUP BY user_id, status
    UNION ALL SELECT user_id, CASE status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END, COUNT(*) FROM assist_rewards GROUP BY 1, 2
  ) GROUP BY user_id, status;

CREATE TRIGGER user_profit_counts_commission AFTER INSERT ON commissions BEGIN
  INSERT INTO user_profit_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_profit_counts_commission_delete AFTER DELETE ON commissions BEGIN
  UPDATE user_profit_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
END;
CREATE TRIGGER user_profit_counts_commission_update AFTER UPDATE OF user_id, status ON commissions BEGIN
  UPDATE user_profit_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
  INSERT INTO user_profit_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_profit_counts_reward AFTER INSERT ON assist_rewards BEGIN
  INSERT INTO user_profit_counts (user_id, status, n)
    VALUES (NEW.user_id, CASE NEW.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER user_profit_counts_reward_delete AFTER DELETE ON assist_rewards BEGIN
  UPDATE user_profit_counts SET n = n - 1
    WHERE user_id = OLD.user_id AND status = CASE OLD.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END;
END;
CREATE TRIGGER user_profit_counts_reward_update AFTER UPDATE OF user_id, status ON assist_rewards BEGIN
  UPDATE user_profit_counts SET n = n - 1
    WHERE user_id = OLD.user_id AND status = CASE OLD.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END;
  INSERT INTO user_profit_counts (user_id, status, n)
    VALUES (NEW.user_id, CASE NEW.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;

-- the messages of each conversation
ALTER TABLE conversations ADD COLUMN messages INTEGER NOT NULL DEFAULT 0;
UPDATE conversations SET messages = (SELECT COUNT(*) FROM im_messages m WHERE m.session_id = conversations.user_id);
-- whichever of the two triggers on a new message runs first makes the row
CREATE TRIGGER conversations_count AFTER INSERT ON im_messages BEGIN
  INSERT INTO conversations (user_id, last_message_id, last_at, unread, messages) VALUES (NEW.session_id, NEW.id, NEW.created_at, 0, 1)
    ON CONFLICT (user_id) DO UPDATE SET messages = messages + 1;
END;
