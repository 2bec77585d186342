// PostgreSQL's own part of the migrations, run after a migration's shared statements: trigger functions
// that keep the same counts and search terms SQLite's triggers keep, and a trigram index for longer keywords.
// A trigger on an update fires only when a column it reads changed, so a sale or a stock change of a goods
// writes no kept count (no row every buyer of a category waits on).
const LISTED = (row: 'NEW' | 'OLD') => `(${row}.status = 1 AND ${row}.virtual_type NOT IN ('PHONE', 'ELECTRIC'))`
/**
 * As a number the flag can be stored in goods_terms.listed and added up: the term counts add
 * NEW.listed and subtract OLD.listed, so the terms of an unlisted goods change n by 0. A condition
 * that comes out NULL also falls to 0.
 */
const listedNumber = (row: 'NEW' | 'OLD') => `CASE WHEN ${LISTED(row)} THEN 1 ELSE 0 END`
/**
 * Turns a text status into the numbers user_profit_counts is keyed by. Every status other than
 * 'pending' and 'credited' shares number 3, so a change between two of those leaves the counts
 * where they were.
 */
const PROFIT_STATUS = (row: 'NEW' | 'OLD') => `CASE ${row}.status WHEN 'pending' THEN 1 WHEN 'credited' THEN 2 ELSE 3 END`

/**
 * The body returns NULL, which PostgreSQL ignores for an AFTER row trigger but takes in a BEFORE
 * row trigger as an order to skip the write, so these functions suit AFTER triggers only. CREATE
 * OR REPLACE lets a later migration swap a body while the existing triggers keep calling it by
 * name. The $fn$ quoting allows plain single quotes inside a body, which must not contain $fn$
 * itself.
 */
const fn = (name: string, body: string) => `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
${body}
  RETURN NULL;
END
$fn$`

/** The statements that keep the desk's conversations; `messages` counts them too once the column exists. */
const conversationMessage = (withCount: boolean) => fn('conversations_message', `
  INSERT INTO conversations (user_id, last_message_id, last_at, unread${withCount ? ', messages' : ''})
    VALUES (NEW.session_id, NEW.id, NEW.created_at, CASE WHEN NEW.to_user_id = 0 AND NEW.read_at IS NULL THEN 1 ELSE 0 END${withCount ? ', 1' : ''})
    ON CONFLICT (user_id) DO UPDATE SET
      last_message_id = CASE WHEN excluded.last_at > conversations.last_at
          OR (excluded.last_at = conversations.last_at AND excluded.last_message_id > conversations.last_message_id)
        THEN excluded.last_message_id ELSE conversations.last_message_id END,
      last_at = GREATEST(conversations.last_at, excluded.last_at),
      unread = conversations.unread + excluded.unread${withCount ? ',\n      messages = conversations.messages + 1' : ''};`)

/**
 * The statement that takes the kept counts of `terms` (a query of one column, term) in term order, adding the
 * missing ones at 0: goods writes that share terms then wait in line instead of each holding a term the other needs.
 */
const takeTermCounts = (terms: string) => `
    INSERT INTO goods_term_counts (term, n) SELECT term, 0 FROM (${terms}) AS touched ORDER BY term
      ON CONFLICT (term) DO UPDATE SET n = goods_term_counts.n WHERE false;`

/** The statements that keep a goods' search terms; with `takeCounts` they first take the counts those terms change. */
const goodsTermsKeep = (takeCounts: boolean) => {
  // Gives no text for migration 18, since the triggers that write goods_term_counts only come with
  // 19. Where it is used, the insert's DO UPDATE with `WHERE false` changes no existing count, yet
  // PostgreSQL still locks each row it conflicts with, and that lock lasts until the transaction
  // ends.
  const take = (terms: string) => (takeCounts ? takeTermCounts(terms) : '')
  // Reads the terms from goods_terms as stored at that moment, so it has to run before the branch
  // deletes or replaces them. On an insert the OLD side finds nothing, and only the new pieces are
  // taken.
  const held = (row: 'NEW' | 'OLD') => `SELECT term FROM goods_terms WHERE goods_id = ${row}.id`
  // A delete drops the terms, an insert or a changed title rebuilds them, and any other update
  // only rewrites listed and order_num in place. Each write to goods_terms fires the count
  // triggers of migration 19, so the counts must be taken first, over old and new terms together.
  // When a listed goods goes from terms a, b to b, c, the rows a, b, c are locked in that order,
  // then a loses 1, b loses and regains 1, and c gains 1. A change of order_num alone takes no
  // counts, because none will change.
  return fn('goods_terms_keep', `
  IF TG_OP = 'DELETE' THEN${take(held('OLD'))}
    DELETE FROM goods_terms WHERE goods_id = OLD.id;
  ELSIF TG_OP = 'INSERT' OR OLD.title IS DISTINCT FROM NEW.title OR OLD.sub_title IS DISTINCT FROM NEW.sub_title THEN${take(`${held('OLD')} UNION SELECT term FROM goods_term_pieces WHERE goods_id = NEW.id`)}
    IF TG_OP = 'UPDATE' THEN DELETE FROM goods_terms WHERE goods_id = OLD.id; END IF;
    INSERT INTO goods_terms (term, goods_id, listed, order_num)
      SELECT term, NEW.id, ${listedNumber('NEW')}, NEW.order_num FROM goods_term_pieces WHERE goods_id = NEW.id;
  ELSE${takeCounts ? `
    IF ${LISTED('NEW')} IS DISTINCT FROM ${LISTED('OLD')} THEN${take(held('NEW'))}
    END IF;` : ''}
    UPDATE goods_terms SET listed = ${listedNumber('NEW')}, order_num = NEW.order_num WHERE goods_id = NEW.id;
  END IF;`)
}

/**
 * Keyed by migration number, each list in running order: a function stands before the trigger that
 * names it. Numbers 19 and 25 redefine functions created in 18 and need no new trigger. The
 * counting functions treat an update as the old row leaving and the new one arriving: a listed
 * goods moved from category 3 to 5 takes 1 from 3 and adds 1 to 5. Inserts and deletes have a
 * trigger apart from updates, because a WHEN that compares OLD with NEW is allowed only on an
 * update.
 */
export const POSTGRES_STATEMENTS: Record<number, string[]> = {
  18: [
    fn('goods_listed_counts_keep', `
  IF TG_OP <> 'INSERT' AND ${LISTED('OLD')} THEN
    UPDATE goods_listed_counts SET n = n - 1 WHERE category_id = OLD.category_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO goods_listed_counts (category_id, n) VALUES (NEW.category_id, 0) ON CONFLICT (category_id) DO NOTHING;
    IF ${LISTED('NEW')} THEN
      UPDATE goods_listed_counts SET n = n + 1 WHERE category_id = NEW.category_id;
    END IF;
  END IF;`),
    `CREATE TRIGGER goods_listed_counts_write AFTER INSERT OR DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_listed_counts_keep()`,
    `CREATE TRIGGER goods_listed_counts_update AFTER UPDATE OF status, virtual_type, category_id ON goods FOR EACH ROW
  WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.virtual_type IS DISTINCT FROM NEW.virtual_type OR OLD.category_id IS DISTINCT FROM NEW.category_id)
  EXECUTE FUNCTION goods_listed_counts_keep()`,
    // keywords of three characters and more: a trigram index of the lower-cased titles, which the search's LIKE uses
    `CREATE EXTENSION IF NOT EXISTS pg_trgm`,
    `CREATE INDEX goods_title_trigrams ON goods USING gin (lower(title) gin_trgm_ops)`,
    `CREATE INDEX goods_sub_title_trigrams ON goods USING gin (lower(sub_title) gin_trgm_ops)`,
    `CREATE INDEX goods_terms_goods ON goods_terms (goods_id)`,
    goodsTermsKeep(false),
    `CREATE TRIGGER goods_terms_write AFTER INSERT OR DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_terms_keep()`,
    `CREATE TRIGGER goods_terms_update AFTER UPDATE OF title, sub_title, status, virtual_type, order_num ON goods FOR EACH ROW
  WHEN (OLD.title IS DISTINCT FROM NEW.title OR OLD.sub_title IS DISTINCT FROM NEW.sub_title OR OLD.status IS DISTINCT FROM NEW.status
    OR OLD.virtual_type IS DISTINCT FROM NEW.virtual_type OR OLD.order_num IS DISTINCT FROM NEW.order_num)
  EXECUTE FUNCTION goods_terms_keep()`,
    fn('draw_winner_totals_keep', `
  IF TG_OP <> 'INSERT' AND OLD.status = 1 THEN
    UPDATE draw_winner_totals SET n = n - 1, total = total - OLD.amount WHERE user_id = OLD.user_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 1 THEN
    INSERT INTO draw_winner_totals (user_id, n, total) VALUES (NEW.user_id, 1, NEW.amount)
      ON CONFLICT (user_id) DO UPDATE SET n = draw_winner_totals.n + 1, total = draw_winner_totals.total + excluded.total;
  END IF;`),
    `CREATE TRIGGER draw_winner_totals_write AFTER INSERT OR DELETE ON draw_wins FOR EACH ROW EXECUTE FUNCTION draw_winner_totals_keep()`,
    `CREATE TRIGGER draw_winner_totals_update AFTER UPDATE OF status, amount, user_id ON draw_wins FOR EACH ROW
  EXECUTE FUNCTION draw_winner_totals_keep()`,
    conversationMessage(false),
    `CREATE TRIGGER conversations_message AFTER INSERT ON im_messages FOR EACH ROW EXECUTE FUNCTION conversations_message()`,
    fn('conversations_read', `
  UPDATE conversations SET unread = unread + (CASE WHEN NEW.read_at IS NULL THEN 1 ELSE 0 END) - (CASE WHEN OLD.read_at IS NULL THEN 1 ELSE 0 END)
    WHERE user_id = NEW.session_id;`),
    `CREATE TRIGGER conversations_read AFTER UPDATE OF read_at ON im_messages FOR EACH ROW WHEN (NEW.to_user_id = 0)
  EXECUTE FUNCTION conversations_read()`,
  ],
  19: [
    fn('goods_term_counts_keep', `
  IF TG_OP <> 'INSERT' THEN
    UPDATE goods_term_counts SET n = n - OLD.listed WHERE term = OLD.term;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO goods_term_counts (term, n) VALUES (NEW.term, NEW.listed) ON CONFLICT (term) DO UPDATE SET n = goods_term_counts.n + excluded.n;
  END IF;`),
    `CREATE TRIGGER goods_term_counts_write AFTER INSERT OR DELETE ON goods_terms FOR EACH ROW EXECUTE FUNCTION goods_term_counts_keep()`,
    `CREATE TRIGGER goods_term_counts_update AFTER UPDATE OF listed ON goods_terms FOR EACH ROW WHEN (OLD.listed IS DISTINCT FROM NEW.listed)
  EXECUTE FUNCTION goods_term_counts_keep()`,
    fn('user_order_counts_keep', `
  IF TG_OP <> 'INSERT' AND OLD.kind = 'goods' AND OLD.deleted_at IS NULL THEN
    UPDATE user_order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.kind = 'goods' AND NEW.deleted_at IS NULL THEN
    INSERT INTO user_order_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
      ON CONFLICT (user_id, status) DO UPDATE SET n = user_order_counts.n + 1;
  END IF;`),
    `CREATE TRIGGER user_order_counts_write AFTER INSERT OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION user_order_counts_keep()`,
    `CREATE TRIGGER user_order_counts_update AFTER UPDATE OF user_id, kind, status, deleted_at ON orders FOR EACH ROW
  WHEN (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.kind IS DISTINCT FROM NEW.kind OR OLD.status IS DISTINCT FROM NEW.status
    OR OLD.deleted_at IS DISTINCT FROM NEW.deleted_at)
  EXECUTE FUNCTION user_order_counts_keep()`,
    ...(['commissions', 'assist_rewards'] as const).flatMap((table) => {
      // The status of commissions is used as the key unchanged, while that of assist_rewards goes
      // through PROFIT_STATUS, so both tables count under the same numbers. A reward going from
      // 'pending' to 'credited' moves 1 from the user's row 1 to row 2.
      const status = (row: 'NEW' | 'OLD') => (table === 'commissions' ? `${row}.status` : PROFIT_STATUS(row))
      // The function name carries the table, as functions share one namespace in a schema; the
      // trigger names may repeat, since PostgreSQL keeps them per table. Both functions write the
      // same user_profit_counts rows, so n is a sum over the two tables: one commission of status
      // 1 and one pending reward of a user make 2.
      return [
        fn(`user_profit_counts_${table}`, `
  IF TG_OP <> 'INSERT' THEN
    UPDATE user_profit_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = ${status('OLD')};
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO user_profit_counts (user_id, status, n) VALUES (NEW.user_id, ${status('NEW')}, 1)
      ON CONFLICT (user_id, status) DO UPDATE SET n = user_profit_counts.n + 1;
  END IF;`),
        `CREATE TRIGGER user_profit_counts_write AFTER INSERT OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION user_profit_counts_${table}()`,
        `CREATE TRIGGER user_profit_counts_update AFTER UPDATE OF user_id, status ON ${table} FOR EACH ROW
  WHEN (OLD.user_id IS DISTINCT FROM NEW.user_id OR OLD.status IS DISTINCT FROM NEW.status)
  EXECUTE FUNCTION user_profit_counts_${table}()`,
      ]
    }),
    conversationMessage(true),
  ],
  25: [goodsTermsKeep(true)],
}
