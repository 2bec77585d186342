import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // Points (popularity) are earned, never spent here: each gain is one row, and users.popularity is their sum
  // on top of what a user held before the log began. payment_id keeps a payment from earning twice.
  `CREATE TABLE points_log (
  id         ${d.id},
  user_id    INTEGER NOT NULL REFERENCES users (id),
  value      INTEGER NOT NULL CHECK (value > 0),
  kind       TEXT    NOT NULL CHECK (kind IN ('payment', 'comment')),
  remark     TEXT    NOT NULL,
  payment_id TEXT    UNIQUE,
  created_at BIGINT  NOT NULL
)`,
  `CREATE INDEX points_log_user ON points_log (user_id, created_at)`,
  // The mall days on which a user paid something: the first payment of a day earns one exemption (users.immunity).
  `CREATE TABLE exemption_days (
  user_id INTEGER NOT NULL REFERENCES users (id),
  day     TEXT    NOT NULL,
  PRIMARY KEY (user_id, day)
)`,
]
