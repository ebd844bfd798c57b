export {
  openDatabase,
  query,
  queryOne,
  run,
  execute,
  executeSet,
  onDataChange,
  persistWebStore,
  forgetDatabase,
} from './database'
export { bulkInsert, insertStatements, deleteIn, STATEMENTS_PER_TRANSACTION, DELETE_SLICE } from './batch'
export { kvGet, kvSet, kvStatement } from './kv'
export { DATABASE_NAME } from './databaseName'
export type { DataChange, SqlBindValue, SqlRow, SqlStatement } from './database'
export type {
  DbBible,
  DbBibleFts,
  DbBookmark,
  DbBookmarkLabel,
  DbFile,
  DbFlag,
  DbHighlight,
  DbHistory,
  DbPlanReading,
  DbReadingPlan,
  DbKv,
  DbLabel,
  DbMenu,
  DbPage,
  DbPageBody,
  DbPageBodyUnindexed,
  DbBodyTotal,
  DbFileTotal,
  DbPagesFts,
  DbPageTag,
  DbPageToken,
  DbRelayDone,
  DbPersonalNote,
  DbPersonalNoteDocid,
  DbPersonalNoteFts,
  DbRanged,
  DbStamped,
  DbTag,
  DbVerse,
  Camel,
  CamelRecord,
  Snake,
  SnakeRecord,
} from './rows'
export { camelRecord, snakeRecord } from './rows'
export {
  StorageState,
  noteStorageFailure,
  resetStorageState,
  storageFailureOf,
  reportIfStorageFailure,
  askPersistentStorage,
  forgetPersistenceRequest,
} from './storageState'
export type { StorageStateRecord, StorageSubject } from './storageState'
