import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => [
  // Objects kept in the database (OBJECT_STORE=postgres), where every process of the mall reads them.
  // bucket: 'oss' (served under /oss) or 'idcard' (the private copies of saved identities).
  `CREATE TABLE objects (
  bucket       TEXT    NOT NULL,
  key          TEXT    NOT NULL,
  body         ${d.bytes} NOT NULL,
  content_type TEXT    NOT NULL,
  size         BIGINT  NOT NULL,
  created_at   BIGINT  NOT NULL,
  PRIMARY KEY (bucket, key)
)${d.keyedTable}`,
  // One row per upload policy taken: its key is what makes a policy good for one file, across processes.
  `CREATE TABLE upload_claims (
  policy_key TEXT   PRIMARY KEY,
  claimed_at BIGINT NOT NULL
)${d.keyedTable}`,
]
