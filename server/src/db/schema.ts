/**
 * The tables as Kysely sees them. Each migration that adds or changes a table updates this interface in the
 * same change, so queries are checked against the schema the migrations build.
 */
export interface Database {
  server_meta: ServerMetaTable;
}

/** Small facts about this installation, one value per key. */
export interface ServerMetaTable {
  key: string;
  value: string;
}
