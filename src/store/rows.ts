// The rows of every table of schema.ts as the database gives them back, one
// type per table, declared here once. A reader names the row it selects:
// `query<DbPage>('SELECT * FROM pages ...')`, `Pick<DbPage, 'id' | 'title'>`
// for a few columns, or a small record of its own for computed columns
// (`{ n: number }` for a count). The names and nullability follow the
// table's declaration: a column without NOT NULL may be null, flags are the
// integers 0 and 1, JSON documents are their text. The engine does not check
// the name given; keeping these types beside the schema is what keeps them
// true, so a column added there is added here too.
import type { SqlBindValue, SqliteConnection } from '../platform'

/** 0 or 1. */
export type DbFlag = number

export interface DbKv {
  key: string
  /** JSON text. */
  value: string | null
}

export interface DbBible {
  tr: string
  /** Null marks a translation that needs a refresh. */
  version: string | null
  installed_at: number | null
  /** Characters of its verse texts and notes, recorded when it was stored. */
  size: number | null
  /** The manifest's version when it was stored; null when the manifest gave none. */
  listed_version: string | null
}

export interface DbVerse {
  tr: string
  id: number
  book: string
  chapter: number
  line: number
  text: string | null
  /** JSON text of the verse's notes. */
  notes: string | null
}

export interface DbPage {
  id: number
  lang: string
  path: string
  path_low: string
  title: string | null
  title_norm: string | null
  title_sub: string | null
  parent_id: number | null
  page_type: number | null
  is_show_parent: DbFlag | null
  is_search: DbFlag | null
  is_varenta: DbFlag | null
  /** JSON text of the link list. */
  links: string | null
  cover: string | null
  cover_overlay_bg: string | null
  cover_overlay_text: string | null
  icon: string | null
  audio: string | null
  body_size: number | null
  has_lead: DbFlag | null
  updated_at: number | null
}

export interface DbPageBody {
  id: number
  updated_at: number | null
  body: string | null
  lead: string | null
  refs: string | null
  /** JSON text of the table of contents. */
  body_menu: string | null
  /** JSON text of the verse groups. */
  verses: string | null
  saved_at: number | null
}

export interface DbTag {
  id: number
  lang: string
  slug: string
  name: string
}

export interface DbPageTag {
  page_id: number
  tag_id: number
  lang: string
}

/** A write relayed from another tab that has run (its tab and number), kept while it may come again. */
export interface DbRelayDone {
  key: string
  at: number
}

export interface DbPageToken {
  page_id: number
  token: string
}

export interface DbMenu {
  id: number
  lang: string
  page_id: number
  parent_id: number | null
  title: string | null
  path: string | null
  priority: number | null
  is_gold: DbFlag | null
  is_empty: DbFlag | null
}

export interface DbFile {
  url: string
  path: string
  kind: string
  size: number | null
  created_at: number | null
}

/** `pages_fts`; `docid` is the full-text table's document id, selected by name. */
export interface DbPagesFts {
  docid: number
  norm: string
  orig: string
}

/** One translation's full-text table (`bibleFtsTable`). */
export interface DbBibleFts {
  docid: number
  norm: string
}

/** What every record of the reader's own data carries. */
export interface DbStamped {
  id: string
  created_at: number
  changed_at: number
  /** 1 for a tombstone. */
  deleted: DbFlag
}

/** A record that belongs to a verse range of one chapter. */
export interface DbRanged extends DbStamped {
  book: string
  chapter: number
  verse_from: number
  verse_to: number
}

export interface DbLabel extends DbStamped {
  name: string
}

export type DbBookmark = DbRanged

export interface DbBookmarkLabel {
  bookmark_id: string
  label_id: string
}

export interface DbHighlight extends DbRanged {
  color: string
}

export interface DbPersonalNote extends DbRanged {
  text: string
}

/** A stored body whose paragraphs the page index lacks, still to be indexed. */
export interface DbPageBodyUnindexed {
  id: number
}

/** `body_totals`: the stored bodies of one page language and their characters. */
export interface DbBodyTotal {
  lang: string
  count: number
  size: number
}

/** `file_totals`: the cached files of one kind and their bytes. */
export interface DbFileTotal {
  kind: string
  count: number
  size: number
}

/** The document id of a note's row in the note index, given once per note. */
export interface DbPersonalNoteDocid {
  docid: number
  note_id: string
}

export interface DbPersonalNoteFts {
  docid: number
  norm: string
  note_id: string
}

/** A reading plan started; `kind` names its rule, `start_date` is the reader's date of its first day. */
export interface DbReadingPlan extends DbStamped {
  kind: string
  start_date: string
}

/** A chapter read in a plan; a tombstone when it was marked unread again. */
export interface DbPlanReading extends DbStamped {
  plan_id: string
  book: string
  chapter: number
}

export interface DbHistory {
  id: string
  kind: string
  tr: string | null
  book: string | null
  chapter: number | null
  lang: string | null
  path: string | null
  title: string | null
  opened_at: number
}

/**
 * The rows of one reading statement on `conn`, as the caller names them: the
 * one place where the engine's untyped records become table rows.
 */
export async function rowsOf<Row extends object>(
  conn: SqliteConnection,
  sql: string,
  values: readonly SqlBindValue[] = [],
): Promise<Row[]> {
  return (await conn.query(sql, values)) as Row[]
}

/** A column name in the records handed to screens: "verse_from" is "verseFrom". */
export type Camel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<Camel<Tail>>}` : S
/** A record name back in the columns' style: "verseFrom" is "verse_from". */
export type Snake<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${Snake<Tail>}`
  : S

export type CamelRecord<Row> = { [K in keyof Row as K extends string ? Camel<K> : K]: Row[K] }
export type SnakeRecord<Rec> = { [K in keyof Rec as K extends string ? Snake<K> : K]: Rec[K] }

const camelNames = new Map<string, string>()
const snakeNames = new Map<string, string>()

function renamed(value: object, names: Map<string, string>, rename: (key: string) => string): object {
  const out: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    let name = names.get(key)
    if (name === undefined) names.set(key, (name = rename(key)))
    out[name] = field
  }
  return out
}

/** The row with camel-case names, values as they are: the plain reading of a row for a screen. */
export function camelRecord<Row extends object>(row: Row): CamelRecord<Row> {
  return renamed(row, camelNames, (key) =>
    key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase()),
  ) as CamelRecord<Row>
}

/** The record with the columns' names again, for a document that keeps them (a backup file). */
export function snakeRecord<Rec extends object>(record: Rec): SnakeRecord<Rec> {
  return renamed(record, snakeNames, (key) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)) as SnakeRecord<Rec>
}
