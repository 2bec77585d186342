// Times are milliseconds since the epoch; money is integer cents.
import type { MigrationSql } from '../migrate'

/**
 * The runner executes these strings one by one in array order, so users must precede tokens, which
 * references it, and each index must follow its table. Nothing here says IF NOT EXISTS: the
 * recorded number 1 is what stops a second run, so an edit here never reaches a database that
 * already has it; a change needs a new migration. The 0 defaults and ids such as parent_id and
 * from_id carry no foreign key, since 0 need not match a users row. A new user needs only phone
 * and created_at; min_amount_withdrawal then starts at 1000 cents, that is 10.00.
 */
export default (d: MigrationSql): string[] => [
  `CREATE TABLE users (
  id                    ${d.id},
  phone                 TEXT    NOT NULL UNIQUE,
  nickname              TEXT    NOT NULL DEFAULT '',
  headimgurl            TEXT    NOT NULL DEFAULT '',
  sex                   INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
  parent_id             INTEGER NOT NULL DEFAULT 0,
  is_authentication     INTEGER NOT NULL DEFAULT 0 CHECK (is_authentication IN (0, 1)),
  grade                 TEXT    NOT NULL DEFAULT '普通会员',
  promoter_level        TEXT    NOT NULL DEFAULT '',
  popularity            INTEGER NOT NULL DEFAULT 0,
  immunity              INTEGER NOT NULL DEFAULT 0,
  amount_commission     INTEGER NOT NULL DEFAULT 0,
  amount_withdrawal     INTEGER NOT NULL DEFAULT 0,
  amount_freeze         INTEGER NOT NULL DEFAULT 0,
  amount_balance        INTEGER NOT NULL DEFAULT 0,
  amount_wait           INTEGER NOT NULL DEFAULT 0,
  min_amount_withdrawal INTEGER NOT NULL DEFAULT 1000,
  openid                TEXT    NOT NULL DEFAULT '',
  created_at            BIGINT  NOT NULL
)`,
  `CREATE INDEX users_parent ON users (parent_id)`,
  // dev_code holds the plain code only in dev mode, for the SMS outbox.
  `CREATE TABLE sms_codes (
  id         ${d.id},
  phone      TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  dev_code   TEXT,
  sent_at    BIGINT  NOT NULL,
  expires_at BIGINT  NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at)`,
  // Tokens issued by one login share a family; reuse of a rotated refresh token kills the family.
  `CREATE TABLE tokens (
  id         ${d.id},
  token_hash TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  kind       TEXT    NOT NULL CHECK (kind IN ('access', 'refresh')),
  family     TEXT    NOT NULL,
  expires_at BIGINT  NOT NULL,
  created_at BIGINT  NOT NULL,
  rotated_at BIGINT,
  revoked_at BIGINT
)`,
  `CREATE INDEX tokens_family ON tokens (family)`,
  `CREATE TABLE documents (
  key   TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html  TEXT NOT NULL
)`,
  `CREATE TABLE app_version (
  id           ${d.id},
  system_code  TEXT    NOT NULL,
  version_code TEXT    NOT NULL,
  version_name TEXT    NOT NULL,
  is_forced    INTEGER NOT NULL DEFAULT 0 CHECK (is_forced IN (0, 1)),
  update_info  TEXT    NOT NULL DEFAULT '',
  download_url TEXT    NOT NULL DEFAULT '',
  created_at   BIGINT  NOT NULL
)`,
  `CREATE INDEX app_version_system ON app_version (system_code)`,
  `CREATE TABLE page_config (
  page_type TEXT PRIMARY KEY,
  json      TEXT NOT NULL
)`,
  // One conversation per user with customer service: session_id is the user's id,
  // from_id / to_user_id 0 stands for customer service.
  `CREATE TABLE im_messages (
  id           ${d.id},
  session_id   INTEGER NOT NULL,
  from_id      INTEGER NOT NULL,
  to_user_id   INTEGER NOT NULL,
  content      TEXT    NOT NULL,
  content_type INTEGER NOT NULL CHECK (content_type BETWEEN 0 AND 5),
  read_at      BIGINT,
  created_at   BIGINT  NOT NULL
)`,
  `CREATE INDEX im_messages_unread ON im_messages (to_user_id, read_at)`,
  `CREATE INDEX im_messages_session ON im_messages (session_id, created_at)`,
  `CREATE TABLE uploads (
  key          TEXT PRIMARY KEY,
  size         INTEGER NOT NULL,
  content_type TEXT    NOT NULL,
  created_at   BIGINT  NOT NULL
)`,
]
