// Types of the browser build of our SQLite engine (made by scripts/build-sqlite.sh).
import type { SqliteModule } from '../sqliteWasm'

declare function createSqliteModule(options?: { locateFile?: (path: string) => string; wasmBinary?: Uint8Array }): Promise<SqliteModule>
export default createSqliteModule
