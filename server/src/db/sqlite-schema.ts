// SQLite's own part of the migrations, run after a migration's shared statements: the triggers
// that keep counts and search terms as rows are written, and the FTS5 trigram index of the goods.
// A server engine keeps them with its own forms (trigger functions, a trigram index).
export const SQLITE_STATEMENTS: Record<number, string[]> = {
  18: [
    `CREATE TRIGGER goods_listed_counts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_listed_counts (category_id, n) VALUES (NEW.category_id, 0) ON CONFLICT (category_id) DO NOTHING;
  UPDATE goods_listed_counts SET n = n + 1
    WHERE category_id = NEW.category_id AND NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC');
END`,
    `CREATE TRIGGER goods_listed_counts_delete AFTER DELETE ON goods BEGIN
  UPDATE goods_listed_counts SET n = n - 1
    WHERE category_id = OLD.category_id AND OLD.status = 1 AND OLD.virtual_type NOT IN ('PHONE', 'ELECTRIC');
END`,
    `CREATE TRIGGER goods_listed_counts_update AFTER UPDATE OF status, virtual_type, category_id ON goods BEGIN
  UPDATE goods_listed_counts SET n = n - 1
    WHERE category_id = OLD.category_id AND OLD.status = 1 AND OLD.virtual_type NOT IN ('PHONE', 'ELECTRIC');
  INSERT INTO goods_listed_counts (category_id, n) VALUES (NEW.category_id, 0) ON CONFLICT (category_id) DO NOTHING;
  UPDATE goods_listed_counts SET n = n + 1
    WHERE category_id = NEW.category_id AND NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC');
END`,
    // Search. Keywords of three characters and more: a trigram index of title and sub-title.
    `CREATE VIRTUAL TABLE goods_fts USING fts5 (title, sub_title, content = 'goods', content_rowid = 'id', tokenize = 'trigram')`,
    `INSERT INTO goods_fts (goods_fts) VALUES ('rebuild')`,
    `CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, title, sub_title) VALUES (NEW.id, NEW.title, NEW.sub_title);
END`,
    `CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, title, sub_title) VALUES ('delete', OLD.id, OLD.title, OLD.sub_title);
END`,
    `CREATE TRIGGER goods_fts_update AFTER UPDATE OF title, sub_title ON goods BEGIN
  INSERT INTO goods_fts (goods_fts, rowid, title, sub_title) VALUES ('delete', OLD.id, OLD.title, OLD.sub_title);
  INSERT INTO goods_fts (rowid, title, sub_title) VALUES (NEW.id, NEW.title, NEW.sub_title);
END`,
    // a goods' pieces leave before its row or its titles change (the view still reads the old ones) and come after
    `CREATE TRIGGER goods_terms_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_terms (term, goods_id, listed, order_num)
    SELECT term, NEW.id, NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC'), NEW.order_num FROM goods_term_pieces WHERE goods_id = NEW.id;
END`,
    `CREATE TRIGGER goods_terms_delete BEFORE DELETE ON goods BEGIN
  DELETE FROM goods_terms WHERE goods_id = OLD.id AND term IN (SELECT term FROM goods_term_pieces WHERE goods_id = OLD.id);
END`,
    `CREATE TRIGGER goods_terms_retitle_old BEFORE UPDATE OF title, sub_title ON goods BEGIN
  DELETE FROM goods_terms WHERE goods_id = OLD.id AND term IN (SELECT term FROM goods_term_pieces WHERE goods_id = OLD.id);
END`,
    `CREATE TRIGGER goods_terms_retitle_new AFTER UPDATE OF title, sub_title ON goods BEGIN
  INSERT INTO goods_terms (term, goods_id, listed, order_num)
    SELECT term, NEW.id, NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC'), NEW.order_num FROM goods_term_pieces WHERE goods_id = NEW.id;
END`,
    `CREATE TRIGGER goods_terms_relist AFTER UPDATE OF status, virtual_type, order_num ON goods BEGIN
  UPDATE goods_terms SET listed = NEW.status = 1 AND NEW.virtual_type NOT IN ('PHONE', 'ELECTRIC'), order_num = NEW.order_num
    WHERE goods_id = NEW.id AND term IN (SELECT term FROM goods_term_pieces WHERE goods_id = NEW.id);
END`,
    `CREATE TRIGGER draw_winner_totals_insert AFTER INSERT ON draw_wins WHEN NEW.status = 1 BEGIN
  INSERT INTO draw_winner_totals (user_id, n, total) VALUES (NEW.user_id, 1, NEW.amount)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1, total = total + excluded.total;
END`,
    `CREATE TRIGGER draw_winner_totals_delete AFTER DELETE ON draw_wins WHEN OLD.status = 1 BEGIN
  UPDATE draw_winner_totals SET n = n - 1, total = total - OLD.amount WHERE user_id = OLD.user_id;
END`,
    `CREATE TRIGGER draw_winner_totals_update AFTER UPDATE OF status, amount, user_id ON draw_wins BEGIN
  UPDATE draw_winner_totals SET n = n - 1, total = total - OLD.amount WHERE user_id = OLD.user_id AND OLD.status = 1;
  INSERT INTO draw_winner_totals (user_id, n, total) SELECT NEW.user_id, 1, NEW.amount WHERE NEW.status = 1
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1, total = total + excluded.total;
END`,
    `CREATE TRIGGER conversations_message AFTER INSERT ON im_messages BEGIN
  INSERT INTO conversations (user_id, last_message_id, last_at, unread)
    VALUES (NEW.session_id, NEW.id, NEW.created_at, NEW.to_user_id = 0 AND NEW.read_at IS NULL)
    ON CONFLICT (user_id) DO UPDATE SET
      last_message_id = CASE WHEN excluded.last_at > last_at OR (excluded.last_at = last_at AND excluded.last_message_id > last_message_id)
        THEN excluded.last_message_id ELSE last_message_id END,
      last_at = MAX(last_at, excluded.last_at),
      unread = unread + excluded.unread;
END`,
    `CREATE TRIGGER conversations_read AFTER UPDATE OF read_at ON im_messages WHEN NEW.to_user_id = 0 BEGIN
  UPDATE conversations SET unread = unread + (NEW.read_at IS NULL) - (OLD.read_at IS NULL) WHERE user_id = NEW.session_id;
END`,
  ],
  19: [
    `CREATE TRIGGER goods_term_counts_insert AFTER INSERT ON goods_terms BEGIN
  INSERT INTO goods_term_counts (term, n) VALUES (NEW.term, NEW.listed)
    ON CONFLICT (term) DO UPDATE SET n = n + excluded.n;
END`,
    `CREATE TRIGGER goods_term_counts_delete AFTER DELETE ON goods_terms BEGIN
  UPDATE goods_term_counts SET n = n - OLD.listed WHERE term = OLD.term;
END`,
    `CREATE TRIGGER goods_term_counts_update AFTER UPDATE OF listed ON goods_terms BEGIN
  UPDATE goods_term_counts SET n = n + NEW.listed - OLD.listed WHERE term = NEW.term;
END`,
    `CREATE TRIGGER user_order_counts_insert AFTER INSERT ON orders WHEN NEW.kind = 'goods' AND NEW.deleted_at IS NULL BEGIN
  INSERT INTO user_order_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END`,
    `CREATE TRIGGER user_order_counts_delete AFTER DELETE ON orders WHEN OLD.kind = 'goods' AND OLD.deleted_at IS NULL BEGIN
  UPDATE user_order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
END`,
    `CREATE TRIGGER user_order_counts_update AFTER UPDATE OF user_id, kind, status, deleted_at ON orders BEGIN
  UPDATE user_order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status AND OLD.kind = 'goods' AND OLD.deleted_at IS NULL;
  INSERT INTO user_order_counts (user_id, status, n) SELECT NEW.user_id, NEW.status, 1 WHERE NEW.kind = 'goods' AND NEW.deleted_at IS NULL
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END`,
    `CREATE TRIGGER user_profit_counts_commission AFTER INSERT ON commissions BEGIN
  INSERT INTO user_profit_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END`,
    `CREATE TRIGGER user_profit_counts_commission_delete AFTER DELETE ON commissions BEGIN
  UPDATE user_profit_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
END`,
    `CREATE TRIGGER user_profit_counts_commission_update AFTER UPDATE OF user_id, status ON commissions BEGIN
  UPDATE user_profit_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
  INSERT INTO user_profit_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END`,
    `CREATE TRIGGER user_profit_counts_reward AFTER INSERT ON assist_rewards BEGIN
  INSERT INTO user_profit_counts (user_id, status, n)
    VALUES (NEW.user_id, CASE NEW.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END`,
    `CREATE TRIGGER user_profit_counts_reward_delete AFTER DELETE ON assist_rewards BEGIN
  UPDATE user_profit_counts SET n = n - 1
    WHERE user_id = OLD.user_id AND status = CASE OLD.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END;
END`,
    `CREATE TRIGGER user_profit_counts_reward_update AFTER UPDATE OF user_id, status ON assist_rewards BEGIN
  UPDATE user_profit_counts SET n = n - 1
    WHERE user_id = OLD.user_id AND status = CASE OLD.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END;
  INSERT INTO user_profit_counts (user_id, status, n)
    VALUES (NEW.user_id, CASE NEW.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END`,
    // whichever of the two triggers on a new message runs first makes the row
    `CREATE TRIGGER conversations_count AFTER INSERT ON im_messages BEGIN
  INSERT INTO conversations (user_id, last_message_id, last_at, unread, messages) VALUES (NEW.session_id, NEW.id, NEW.created_at, 0, 1)
    ON CONFLICT (user_id) DO UPDATE SET messages = messages + 1;
END`,
  ],
  23: [
    // the policies of uploads already made stay used: a policy key is its upload's key up to the extension
    `INSERT INTO upload_claims (policy_key, claimed_at)
  SELECT CASE WHEN instr(key, '.') > 0 THEN substr(key, 1, instr(key, '.') - 1) ELSE key END, created_at FROM uploads WHERE true
  ON CONFLICT DO NOTHING`,
  ],
}
