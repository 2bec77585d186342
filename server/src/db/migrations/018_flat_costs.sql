-- Lists read one page through an index in their filter and sort order; counts read kept
-- numbers or an index alone; search reads a term index instead of scanning every goods.

-- goods on the shelf, by each sort column of the goods lists
CREATE INDEX goods_shelf_sales ON goods (status, sales, id);
CREATE INDEX goods_shelf_score ON goods (status, score, id);
CREATE INDEX goods_shelf_order ON goods (status, order_num, id);
CREATE INDEX goods_shelf_created ON goods (status, created_at, id);
CREATE INDEX goods_shelf_price ON goods (status, reserve_price, id);

-- a user's orders not deleted, the newest first; the count reads the index alone
CREATE INDEX orders_user_time ON orders (user_id, kind, deleted_at, created_at, id);
CREATE INDEX orders_user_status_time ON orders (user_id, kind, deleted_at, status, created_at, id);

CREATE INDEX commissions_user_time ON commissions (user_id, created_at, id);
CREATE INDEX commissions_waiting ON commissions (status, order_id);
CREATE INDEX assist_rewards_user_status ON assist_rewards (user_id, status, created_at);
CREATE INDEX users_parent_time ON users (parent_id, created_at, id);
CREATE INDEX draws_at ON draws (draw_at);
CREATE INDEX draws_drawn_at ON draws (status, drawn_at);
CREATE INDEX draw_wins_draw_tier ON draw_wins (draw_id, tier);
CREATE INDEX tokens_created ON tokens (created_at, user_id);
CREATE INDEX payments_settled_user ON payments (status, settled_at, user_id);

-- goods the lists show: on the shelf and not a top-up
-- (status 1 and virtual_type outside PHONE, ELECTRIC, as the goods lists filter them)

-- kept count of listed goods per category, so a list's total needs no scan
CREATE TABLE goods_listed_counts (
  category_id INTEGER PRIMARY KEY,
  n           INTEGER NOT NULL DEFAULT 0
);
INSERT INTO goods_listed_counts (category_id, n)
  SELECT category_id, SUM(CASE WHEN status = 1 AND virtual_type NOT IN ('PHONE', 'ELECTRIC') THEN 1 ELSE 0 END) FROM goods GROUP BY category_id;

CREATE TRIGGER goods_listed_counts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_listed_counts (category_id, n) VALUES (NEW.category_id, 0) ON CONFLICT (category_id) DO NOTHING;
  UPDATE goods_listed_counts SET n = n + 1
    WHERE category_id = NEW.category_id AND NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC');
END;
CREATE TRIGGER goods_listed_counts_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_listed_counts SET n = n - 1
    WHERE category_id = OLD.category_id AND OLD.status = 1 AND OLD.virtual_type NOT IN ('PHONE', 'ELECTRIC');
END;
CREATE TRIGGER goods_listed_counts_update AFTER UPDATE OF status, virtual_type, category_id ON goods BEGIN
  UPDATE goods_listed_counts SET n = n - 1
    WHERE category_id = OLD.category_id AND OLD.status = 1 AND OLD.virtual_type NOT IN ('PHONE', 'ELECTRIC');
  INSERT INTO goods_listed_counts (category_id, n) VALUES (NEW.category_id, 0) ON CONFLICT (category_id) DO NOTHING;
  UPDATE goods_listed_counts SET n = n + 1
    WHERE category_id = NEW.category_id AND NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC');
END;

-- Search. Keywords of three characters and more: a trigram index of title and sub-title.
CREATE VIRTUAL TABLE goods_fts USING fts5 (title, sub_title, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');
CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, title, sub_title) VALUES (NEW.id, NEW.title, NEW.sub_title);
END;
CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, title, sub_title) VALUES ('delete', OLD.id, OLD.title, OLD.sub_title);
END;
CREATE TRIGGER goods_fts_update AFTER UPDATE OF title, sub_title ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, title, sub_title) VALUES ('delete', OLD.id, OLD.title, OLD.sub_title);
  INSERT INTO goods_fts (rowid, title, sub_title) VALUES (NEW.id, NEW.title, NEW.sub_title);
END;

-- Keywords of one and two characters: every one- and two-character piece of title and
-- sub-title (lower-cased as LIKE compares them), once per goods, with whether the goods is
-- listed and its default sort key, so a page and its count read this index alone.
CREATE TABLE term_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE positions (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM positions WHERE n < 2000)
  INSERT INTO term_positions (n) SELECT n FROM positions;

CREATE TABLE goods_terms (
  term      TEXT    NOT NULL,
  goods_id  INTEGER NOT NULL,
  listed    INTEGER NOT NULL,
  order_num INTEGER NOT NULL,
  PRIMARY KEY (term, goods_id)
) WITHOUT ROWID;
CREATE INDEX goods_terms_listed ON goods_terms (term, listed, order_num);

-- the pieces of each goods as they are now; read for one goods at a time (its id is pushed into each part)
CREATE VIEW goods_term_pieces (goods_id, term) AS
  SELECT g.id, substr(lower(g.title), p.n, 1) FROM goods g JOIN term_positions p ON p.n <= length(g.title)
  UNION SELECT g.id, substr(lower(g.title), p.n, 2) FROM goods g JOIN term_positions p ON p.n < length(g.title)
  UNION SELECT g.id, substr(lower(g.sub_title), p.n, 1) FROM goods g JOIN term_positions p ON p.n <= length(g.sub_title)
  UNION SELECT g.id, substr(lower(g.sub_title), p.n, 2) FROM goods g JOIN term_positions p ON p.n < length(g.sub_title);

INSERT INTO goods_terms (term, goods_id, listed, order_num)
  SELECT t.term, g.id, g.status = 1 AND g.virtual_type NOT IN ('PHONE', 'ELECTRIC'), g.order_num
  FROM goods_term_pieces t JOIN goods g ON g.id = t.goods_id;

-- a goods' pieces leave before its row or its titles change (the view still reads the old ones) and come after
CREATE TRIGGER goods_terms_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_terms (term, goods_id, listed, order_num)
    SELECT term, NEW.id, NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC'), NEW.order_num FROM goods_term_pieces WHERE goods_id = NEW.id;
END;
CREATE TRIGGER goods_terms_delete BEFORE DELETE ON goods BEGIN
  DELETE FROM goods_terms WHERE goods_id = OLD.id AND term IN (SELECT term FROM goods_term_pieces WHERE goods_id = OLD.id);
END;
CREATE TRIGGER goods_terms_retitle_old BEFORE UPDATE OF title, sub_title ON goods BEGIN
  DELETE FROM goods_terms WHERE goods_id = OLD.id AND term IN (SELECT term FROM goods_term_pieces WHERE goods_id = OLD.id);
END;
CREATE TRIGGER goods_terms_retitle_new AFTER UPDATE OF title, sub_title ON goods BEGIN
  INSERT INTO goods_terms (term, goods_id, listed, order_num)
    SELECT term, NEW.id, NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC'), NEW.order_num FROM goods_term_pieces WHERE goods_id = NEW.id;
END;
CREATE TRIGGER goods_terms_relist AFTER UPDATE OF status, virtual_type, order_num ON goods BEGIN
  UPDATE goods_terms SET listed = NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC'), order_num = NEW.order_num
    WHERE goods_id = NEW.id AND term IN (SELECT term FROM goods_term_pieces WHERE goods_id = NEW.id);
END;

-- Draw rankings: each user's credited wins, kept as they are written.
CREATE TABLE draw_winner_totals (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  n       INTEGER NOT NULL DEFAULT 0,
  total   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX draw_winner_totals_count ON draw_winner_totals (n DESC, total DESC, user_id);
CREATE INDEX draw_winner_totals_money ON draw_winner_totals (total DESC, n DESC, user_id);
INSERT INTO draw_winner_totals (user_id, n, total)
  SELECT user_id, COUNT(*), SUM(amount) FROM draw_wins WHERE status = 1 GROUP BY user_id;

CREATE TRIGGER draw_winner_totals_insert AFTER INSERT ON draw_wins WHEN NEW.status = 1 BEGIN
  INSERT INTO draw_winner_totals (user_id, n, total) VALUES (NEW.user_id, 1, NEW.amount)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1, total = total + excluded.total;
END;
CREATE TRIGGER draw_winner_totals_delete AFTER DELETE ON draw_wins WHEN OLD.status = 1 BEGIN
  UPDATE draw_winner_totals SET n = n - 1, total = total - OLD.amount WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER draw_winner_totals_update AFTER UPDATE OF status, amount, user_id ON draw_wins BEGIN
  UPDATE draw_winner_totals SET n = n - 1, total = total - OLD.amount WHERE user_id = OLD.user_id AND OLD.status = 1;
  INSERT INTO draw_winner_totals (user_id, n, total) SELECT NEW.user_id, 1, NEW.amount WHERE NEW.status = 1
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1, total = total + excluded.total;
END;

-- The estimate of a day's eligible users, kept a while instead of counted on every read.
ALTER TABLE draws ADD COLUMN eligible_estimate INTEGER;
ALTER TABLE draws ADD COLUMN estimated_at INTEGER;

-- The desk's conversations: one row per user who has a message, its latest message and the
-- user's messages the desk has not read.
CREATE TABLE conversations (
  user_id         INTEGER PRIMARY KEY,
  last_message_id INTEGER NOT NULL,
  last_at         INTEGER NOT NULL,
  unread          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX conversations_latest ON conversations (last_at, last_message_id);
INSERT INTO conversations (user_id, last_message_id, last_at, unread)
  SELECT m.session_id, m.id, m.created_at,
    (SELECT COUNT(*) FROM im_messages r WHERE r.session_id = m.session_id AND r.to_user_id = 0 AND r.read_at IS NULL)
  FROM im_messages m
  WHERE m.id = (SELECT l.id FROM im_messages l WHERE l.session_id = m.session_id ORDER BY l.created_at DESC, l.id DESC LIMIT 1);

CREATE TRIGGER conversations_message AFTER INSERT ON im_messages BEGIN
  INSERT INTO conversations (user_id, last_message_id, last_at, unread)
    VALUES (NEW.session_id, NEW.id, NEW.created_at, NEW.to_user_id = 0 AND NEW.read_at IS NULL)
    ON CONFLICT (user_id) DO UPDATE SET
      last_message_id = CASE WHEN excluded.last_at > last_at OR (excluded.last_at = last_at AND excluded.last_message_id > last_message_id)
        THEN excluded.last_message_id ELSE last_message_id END,
      last_at = MAX(last_at, excluded.last_at),
      unread = unread + excluded.unread;
END;
CREATE TRIGGER conversations_read AFTER UPDATE OF read_at ON im_messages WHEN NEW.to_user_id = 0 BEGIN
  UPDATE conversations SET unread = unread + (NEW.read_at IS NULL) - (OLD.read_at IS NULL) WHERE user_id = NEW.session_id;
END;
