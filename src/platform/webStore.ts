// The web store: in a desktop browser the database lives in memory and its
// image is kept in browser storage. It is loaded when the connection opens,
// saved on request and, after writes, by a short autosave debounce. A storage
// that refuses to load or save never stops the app: it keeps working with the
// in-memory database and says so in the console.
import type { Database, SqlJsStatic } from 'sql.js'
import { SqlEngine } from './sqlEngine'

export interface ImageStore {
  load(name: string): Promise<Uint8Array | null>
  save(name: string, image: Uint8Array): Promise<void>
}

export const AUTOSAVE_DELAY_MS = 750

type Timer = ReturnType<typeof setTimeout>

/** One open database of the service, with its engine and its optional web store. */
export class HostedDatabase {
  private autosave: Timer | null = null
  private saving: Promise<void> = Promise.resolve()

  constructor(
    readonly name: string,
    readonly engine: SqlEngine,
    private readonly images: ImageStore | null,
    private readonly autosaveDelay = AUTOSAVE_DELAY_MS,
  ) {}

  static async open(sql: SqlJsStatic, name: string, images: ImageStore | null, autosaveDelay?: number): Promise<HostedDatabase> {
    let image: Uint8Array | null = null
    if (images) {
      try {
        image = await images.load(name)
      } catch (error) {
        console.warn('web store load failed, starting empty', error)
      }
    }
    let db: Database
    try {
      db = image ? new sql.Database(image) : new sql.Database()
    } catch (error) {
      // A damaged image must not lock the reader out: start over, the content comes back from the server.
      console.warn('web store image unreadable, starting empty', error)
      db = new sql.Database()
    }
    return new HostedDatabase(name, new SqlEngine(db), images, autosaveDelay)
  }

  /** Called after every write: schedules the autosave. */
  wrote(): void {
    if (!this.images || this.autosave) return
    this.autosave = setTimeout(() => {
      this.autosave = null
      void this.save()
    }, this.autosaveDelay)
  }

  /** Saves the image now; saves are serialised so an older image never overwrites a newer one. */
  save(): Promise<void> {
    const images = this.images
    if (!images) return Promise.resolve()
    if (this.autosave) {
      clearTimeout(this.autosave)
      this.autosave = null
    }
    this.saving = this.saving.then(async () => {
      try {
        await images.save(this.name, this.engine.exportImage())
      } catch (error) {
        console.warn('web store save failed', error)
      }
    })
    return this.saving
  }
}
