import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // Each optical reading of an identity-card side a user asked for; a save takes its fields from here.
  `CREATE TABLE id_readings (
  id         ${d.id},
  user_id    INTEGER NOT NULL REFERENCES users (id),
  side       INTEGER NOT NULL CHECK (side IN (1, 2)),
  photo_key  TEXT    NOT NULL,
  fields     TEXT    NOT NULL,
  created_at BIGINT  NOT NULL
)`,
  `CREATE INDEX id_readings_user ON id_readings (user_id, side, photo_key)`,
  // A saved identity is final. The pictures are private copies under the data folder.
  `CREATE TABLE id_cards (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id),
  name       TEXT    NOT NULL,
  idcardno   TEXT    NOT NULL UNIQUE,
  issue      TEXT    NOT NULL,
  validity   TEXT    NOT NULL,
  front_file TEXT    NOT NULL,
  back_file  TEXT    NOT NULL,
  created_at BIGINT  NOT NULL
)`,
]
