import type { MigrationSql } from '../migrate'

export default (_d: MigrationSql): string[] => [
  // The client (IP) a code was sent for, so sends can be counted per client.
  `ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT ''`,
  `CREATE INDEX sms_codes_client ON sms_codes (client, sent_at)`,
  `CREATE INDEX sms_codes_sent ON sms_codes (sent_at)`,
  // Wrong codes of a phone across all its codes since its last good login or lock.
  `CREATE TABLE sms_phone_locks (
  phone        TEXT    PRIMARY KEY,
  wrong_tries  INTEGER NOT NULL DEFAULT 0,
  locked_until BIGINT  NOT NULL DEFAULT 0
)`,
  // Set when a refresh token is traded: with the token itself it derives the pair it was traded for,
  // so the pair can be answered again within the grace window without storing any token.
  `ALTER TABLE tokens ADD COLUMN rotation_salt TEXT`,
  // Submissions answered once per (user, operation, key): a repeated key answers the first result.
  `CREATE TABLE submit_keys (
  user_id    INTEGER NOT NULL,
  operation  TEXT    NOT NULL,
  key        TEXT    NOT NULL,
  result_id  INTEGER NOT NULL,
  created_at BIGINT  NOT NULL,
  PRIMARY KEY (user_id, operation, key)
)`,
  `CREATE INDEX submit_keys_created ON submit_keys (created_at)`,
]
