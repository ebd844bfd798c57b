// The image store, where the browser lacks synchronous file handles: the
// database lives in memory (sql.js) and its whole image is kept in browser
// storage. It is loaded when the connection opens and saved on request (the
// end of a large write) or by a debounce once writes have stopped: small
// writes are saved after a short quiet time, while a large writer is at work
// (statement sets) only after a long one or at its explicit save, so that an
// install is never saved half-way. Nothing is saved when nothing changed. A
// storage that refuses to load or save never stops the app: it keeps working
// with the in-memory database, says so in the console and tells the listener.
import type { Database, SqlJsStatic } from 'sql.js'
import type { SqlBindValue, SqlRow, SqlStatement, StorageFailureKind } from './sqlite'
import { SqlEngine, type EngineDatabase } from './sqlEngine'
import type { PersistentDatabase } from './persistentDatabase'
import { isQuotaError } from './syncFileSystem'
import { errorText } from '../errorText'

export interface ImageStore {
  load(name: string): Promise<Uint8Array | null>
  save(name: string, image: Uint8Array): Promise<void>
  /** Forgets the image (once its content lives elsewhere). */
  remove(name: string): Promise<void>
}

const AUTOSAVE_DELAY_MS = 750
/** Quiet time after a statement set before the image is saved without being asked. */
const BULK_QUIET_MS = 10_000

export type StorageFailureReport = (kind: StorageFailureKind, message: string) => void

type Timer = ReturnType<typeof setTimeout>

/** One open database of the image store. */
export class ImageDatabase implements PersistentDatabase {
  private autosave: Timer | null = null
  private saving: Promise<void> = Promise.resolve()
  /** A large writer wrote since the last save. */
  private bulk = false
  /** Something was written since the last save that succeeded. */
  private unsaved = false

  constructor(
    readonly name: string,
    readonly engine: SqlEngine,
    private readonly db: Database,
    private readonly images: ImageStore | null,
    private readonly autosaveDelay = AUTOSAVE_DELAY_MS,
    private readonly report: StorageFailureReport = () => undefined,
  ) {}

  static async open(
    sql: SqlJsStatic,
    name: string,
    images: ImageStore | null,
    autosaveDelay?: number,
    report?: StorageFailureReport,
  ): Promise<ImageDatabase> {
    let image: Uint8Array | null = null
    let fresh = false
    if (images) {
      try {
        image = await images.load(name)
      } catch (error) {
        console.warn('web store load failed, starting empty', error)
        report?.('refused', errorText(error))
      }
    }
    let db: Database
    try {
      db = image ? new sql.Database(image) : new sql.Database()
      if (image) db.exec('SELECT count(*) FROM sqlite_master')
    } catch (error) {
      // A damaged image must not lock the reader out: start over, the content comes back from the server.
      console.warn('web store image unreadable, starting empty', error)
      db = new sql.Database()
      fresh = true
    }
    // sql.js binds a bigint as a 64-bit integer, though its declared types leave bigints out
    const engine = new SqlEngine(db as unknown as EngineDatabase)
    const database = new ImageDatabase(name, engine, db, images, autosaveDelay, report)
    database.unsaved = fresh
    return database
  }

  execute(script: string, transaction: boolean): void {
    const before = this.state()
    this.engine.execute(script, transaction)
    // The schema script runs at every start and changes nothing on a stored database.
    if (this.state() !== before) this.wrote(false)
  }

  run(sql: string, values: readonly SqlBindValue[]): void {
    this.engine.run(sql, values)
    this.wrote(false)
  }

  query(sql: string, values: readonly SqlBindValue[]): SqlRow[] {
    return this.engine.query(sql, values)
  }

  executeSet(list: readonly SqlStatement[], bulk = true): void {
    this.engine.executeSet(list)
    if (list.length) this.wrote(bulk)
  }

  /** Schedules the autosave: every write moves it back. */
  private wrote(bulk: boolean): void {
    this.unsaved = true
    if (!this.images) return
    this.bulk ||= bulk
    if (this.autosave) clearTimeout(this.autosave)
    const delay = this.bulk ? Math.max(BULK_QUIET_MS, this.autosaveDelay) : this.autosaveDelay
    this.autosave = setTimeout(() => {
      this.autosave = null
      void this.save()
    }, delay)
  }

  /** Saves the image now when it changed; saves are serialised so an older image never overwrites a newer one. */
  save(): Promise<void> {
    const images = this.images
    if (!images) return Promise.resolve()
    if (this.autosave) {
      clearTimeout(this.autosave)
      this.autosave = null
    }
    this.bulk = false
    this.saving = this.saving.then(async () => {
      if (!this.unsaved) return
      this.unsaved = false
      try {
        // The export reopens the database; statements are prepared afresh after it.
        this.engine.forgetReaders()
        await images.save(this.name, this.db.export())
      } catch (error) {
        this.unsaved = true
        console.warn('web store save failed', error)
        this.report(isQuotaError(error) ? 'full' : 'refused', errorText(error))
      }
    })
    return this.saving
  }

  /** Rows written since the database was (re)opened and the schema's version: a change of either is a write. */
  private state(): string {
    const [result] = this.db.exec('SELECT total_changes(), schema_version FROM pragma_schema_version')
    return result ? result.values[0].join(':') : ''
  }
}
