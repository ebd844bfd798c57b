export { openDatabase, query, queryOne, run, execute, executeSet, persistWebStore, forgetDatabase } from './database'
export { bulkInsert, deleteIn, STATEMENTS_PER_TRANSACTION, DELETE_SLICE } from './batch'
export { kvGet, kvSet } from './kv'
export { columnMigrations, migrateColumns, schemaScript, DATABASE_NAME } from './schema'
