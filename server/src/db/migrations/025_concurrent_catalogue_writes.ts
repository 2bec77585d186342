// Catalogue rows that operators add at the same moment: their ids come from the engine, so no two of them
// pick the same one (the seed still writes its own). PostgreSQL's own part takes a goods' search-term counts
// in one order, so goods sharing terms are written side by side without a deadlock.
import type { MigrationSql } from '../migrate'

export default (d: MigrationSql): string[] => ['categories', 'shops', 'operation_shops', 'goods'].flatMap((table) => d.generatedId(table))
