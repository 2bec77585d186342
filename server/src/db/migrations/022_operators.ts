import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // The operator console: its accounts, their sessions, wrong-password counts, the audit log, and
  // frozen users. role: admin 管理员, operations 运营, service 客服. password: scrypt$N$r$p$salt$hash (hex).
  // Names are one account whatever their case.
  `CREATE TABLE operators (
  id          ${d.id},
  name        TEXT    NOT NULL,
  password    TEXT    NOT NULL,
  role        TEXT    NOT NULL CHECK (role IN ('admin', 'operations', 'service')),
  disabled    INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at  BIGINT  NOT NULL,
  updated_at  BIGINT  NOT NULL
)`,
  `CREATE UNIQUE INDEX operators_name ON operators (lower(name))`,
  // token_hash: SHA-256 of the session token; the token itself is never stored.
  `CREATE TABLE operator_sessions (
  token_hash  TEXT    PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id),
  created_at  BIGINT  NOT NULL,
  expires_at  BIGINT  NOT NULL
)${d.keyedTable}`,
  `CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id)`,
  // One row per wrong password: counted per account name (lower case) and per client address in a window.
  `CREATE TABLE operator_login_failures (
  id     ${d.id},
  name   TEXT    NOT NULL,
  client TEXT    NOT NULL,
  at     BIGINT  NOT NULL
)`,
  `CREATE INDEX operator_login_failures_name ON operator_login_failures (name, at)`,
  `CREATE INDEX operator_login_failures_client ON operator_login_failures (client, at)`,
  // before / after: JSON text of the record the change touched ('' when there was none).
  `CREATE TABLE audit_log (
  id            ${d.id},
  operator_id   INTEGER NOT NULL,
  operator_name TEXT    NOT NULL,
  action        TEXT    NOT NULL,
  target        TEXT    NOT NULL DEFAULT '',
  before        TEXT    NOT NULL DEFAULT '',
  after         TEXT    NOT NULL DEFAULT '',
  at            BIGINT  NOT NULL
)`,
  `CREATE INDEX audit_log_at ON audit_log (at)`,
  // A frozen user can use no signed-in route until unfrozen.
  `CREATE TABLE user_freezes (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id),
  reason     TEXT    NOT NULL DEFAULT '',
  created_at BIGINT  NOT NULL
)${d.keyedTable}`,
]
