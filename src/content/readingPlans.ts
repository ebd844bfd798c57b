// The reader's reading plans in the local database: the plans started, each
// with the date of its first day, and the chapters read in each. A stopped
// plan and a chapter marked unread again stay as tombstones, so that an
// import of an older backup does not bring them back. A chapter read keeps
// the same id on every device (plan, book, chapter), so that two devices'
// backups merge into one record.
import { camelRecord, query, queryOne, type CamelRecord, type DbPlanReading, type DbReadingPlan } from '../store'
import { changeStamp, newRecordId, writeReaderData } from './readerData'
import { planReadingId, planReadings, readingPlans, rowStatement } from './readerTables'

/** The scope of a change to the plans, told to every tab (see `onReaderDataChange`). */
export const PLANS_SCOPE = 'plans'

const writePlans = (statements: Parameters<typeof writeReaderData>[0]) => writeReaderData(statements, PLANS_SCOPE)

export interface ReadingPlanRecord extends Omit<CamelRecord<DbReadingPlan>, 'deleted'> {
  /** When a chapter of it was last marked read, or none. */
  lastReadAt: number | null
}

export interface PlanChapterRef {
  book: string
  chapter: number
}

/** The live plans, the earliest started first. */
export async function listReadingPlans(): Promise<ReadingPlanRecord[]> {
  const rows = await query<DbReadingPlan & { last_read_at: number | null }>(
    `SELECT p.*, (SELECT max(r.changed_at) FROM plan_readings r WHERE r.plan_id = p.id AND r.deleted = 0) AS last_read_at
     FROM reading_plans p WHERE p.deleted = 0 ORDER BY p.created_at, p.id`,
  )
  return rows.map((row) => {
    const { deleted: _deleted, ...record } = camelRecord(row)
    return record
  })
}

/** The chapters read in each live plan, as "book/chapter". */
export async function readPlanChapters(): Promise<Map<string, Set<string>>> {
  const rows = await query<Pick<DbPlanReading, 'plan_id' | 'book' | 'chapter'>>(
    `SELECT r.plan_id, r.book, r.chapter FROM plan_readings r JOIN reading_plans p ON p.id = r.plan_id
     WHERE r.deleted = 0 AND p.deleted = 0`,
  )
  const byPlan = new Map<string, Set<string>>()
  for (const row of rows) {
    const set = byPlan.get(row.plan_id) ?? new Set<string>()
    set.add(`${row.book}/${row.chapter}`)
    byPlan.set(row.plan_id, set)
  }
  return byPlan
}

export async function startReadingPlan(kind: string, startDate: string): Promise<string> {
  const at = changeStamp()
  const id = newRecordId()
  const row: DbReadingPlan = { id, kind, start_date: startDate, created_at: at, changed_at: at, deleted: 0 }
  await writePlans([rowStatement(readingPlans, row)])
  return id
}

async function livePlan(id: string): Promise<DbReadingPlan | null> {
  return queryOne<DbReadingPlan>('SELECT * FROM reading_plans WHERE id = ? AND deleted = 0', [id])
}

/** Moves the plan's first day; what was read stays read. */
export async function moveReadingPlan(id: string, startDate: string): Promise<void> {
  const plan = await livePlan(id)
  if (plan)
    await writePlans([rowStatement(readingPlans, { ...plan, start_date: startDate, changed_at: changeStamp() })])
}

export async function stopReadingPlan(id: string): Promise<void> {
  const plan = await livePlan(id)
  if (plan) await writePlans([rowStatement(readingPlans, { ...plan, deleted: 1, changed_at: changeStamp() })])
}

/** Marks the chapters of a plan read, or unread again (a tombstone); a chapter already so stays untouched. */
export async function markPlanChapters(
  planId: string,
  chapters: readonly PlanChapterRef[],
  read: boolean,
): Promise<void> {
  const stored = new Map(
    (await query<DbPlanReading>('SELECT * FROM plan_readings WHERE plan_id = ?', [planId])).map((row) => [row.id, row]),
  )
  const at = changeStamp()
  const rows: DbPlanReading[] = []
  for (const { book, chapter } of chapters) {
    const id = planReadingId(planId, book, chapter)
    const row = stored.get(id)
    if (row && (row.deleted === 0) === read) continue
    if (row) rows.push({ ...row, deleted: read ? 0 : 1, changed_at: at })
    else if (read) rows.push({ id, plan_id: planId, book, chapter, created_at: at, changed_at: at, deleted: 0 })
  }
  if (rows.length > 0) await writePlans(rows.map((row) => rowStatement(planReadings, row)))
}
