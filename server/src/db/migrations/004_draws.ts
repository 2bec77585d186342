// The daily draw: one record per day, its tiers, its winners; prizes reach balances as movements.
// Money is integer cents, times milliseconds since the epoch.
import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // draw_date is the mall's calendar day (Beijing time), draw_at the moment the draw is due.
  // status 'open' until drawn; prize_pool is fixed when drawn (before that it grows with payments).
  `CREATE TABLE draws (
  id          ${d.id},
  draw_no     INTEGER NOT NULL UNIQUE,
  draw_date   TEXT    NOT NULL UNIQUE,
  draw_at     BIGINT  NOT NULL,
  status      TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'drawn')),
  prize_pool  INTEGER NOT NULL DEFAULT 0,
  replay_url  TEXT    NOT NULL DEFAULT '',
  drawn_at    BIGINT,
  created_at  BIGINT  NOT NULL
)`,
  `CREATE INDEX draws_due ON draws (status, draw_at)`,
  // The prize table of a drawn record: amount per winner and the number of winners of each tier;
  // ending is the winning last digit of tier 4.
  `CREATE TABLE draw_tiers (
  draw_id INTEGER NOT NULL REFERENCES draws (id),
  tier    INTEGER NOT NULL CHECK (tier BETWEEN 1 AND 4),
  amount  INTEGER NOT NULL,
  number  INTEGER NOT NULL,
  ending  TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (draw_id, tier)
)`,
  // One prize per user and draw. status 1 credited to the balance, 0 forfeited.
  `CREATE TABLE draw_wins (
  id         ${d.id},
  draw_id    INTEGER NOT NULL REFERENCES draws (id),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  tier       INTEGER NOT NULL CHECK (tier BETWEEN 1 AND 4),
  amount     INTEGER NOT NULL,
  status     INTEGER NOT NULL DEFAULT 1,
  created_at BIGINT  NOT NULL,
  UNIQUE (draw_id, user_id)
)`,
  `CREATE INDEX draw_wins_user ON draw_wins (user_id, created_at)`,
  `CREATE INDEX draw_wins_tier ON draw_wins (tier, created_at)`,
  // balance_movements learns the kind 'draw_prize' (a CHECK cannot be altered, so the table is rebuilt).
  `CREATE TABLE balance_movements_new (
  id         ${d.id},
  user_id    INTEGER NOT NULL REFERENCES users (id),
  amount     INTEGER NOT NULL,
  kind       TEXT    NOT NULL CHECK (kind IN ('deposit_refund', 'assist_reward', 'draw_prize')),
  auction_id INTEGER REFERENCES auctions (id),
  draw_id    INTEGER REFERENCES draws (id),
  note       TEXT    NOT NULL DEFAULT '',
  created_at BIGINT  NOT NULL
)`,
  `INSERT INTO balance_movements_new (id, user_id, amount, kind, auction_id, note, created_at)
  SELECT id, user_id, amount, kind, auction_id, note, created_at FROM balance_movements`,
  `DROP TABLE balance_movements`,
  `ALTER TABLE balance_movements_new RENAME TO balance_movements`,
  `CREATE INDEX balance_movements_user ON balance_movements (user_id, created_at)`,
  // Who was active lately, and what was paid before a draw, are asked on every read of the draw.
  `CREATE INDEX tokens_user ON tokens (user_id, created_at)`,
  `CREATE INDEX payments_settled ON payments (status, settled_at)`,
  `CREATE INDEX payments_user ON payments (user_id, status, settled_at)`,
]
