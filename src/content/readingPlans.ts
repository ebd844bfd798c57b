// The reader's reading plans in the local database: the plans started, each
// with the date of its first day, and the chapters read in each. A stopped
// plan and a chapter marked unread again stay as tombstones, so that an
// import of an older backup does not bring them back. A chapter read keeps
// the same id on every device (plan, book, chapter), so that two devices'
// backups merge into one record.
import { camelRecord, executeSet, query, type CamelRecord, type DbPlanReading, type DbReadingPlan } from '../store'
import { changeStamp, newRecordId } from './readerData'

export interface ReadingPlanRecord extends Omit<CamelRecord<DbReadingPlan>, 'deleted'> {
  /** When a chapter of it was last marked read, or none. */
  lastReadAt: number | null
}

export interface PlanChapterRef {
  book: string
  chapter: number
}

export const planReadingId = (planId: string, chapter: PlanChapterRef): string =>
  `${planId}/${chapter.book}/${chapter.chapter}`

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
  await executeSet([
    {
      statement: `INSERT INTO reading_plans (id, kind, start_date, created_at, changed_at, deleted) VALUES (?, ?, ?, ?, ?, 0)`,
      values: [id, kind, startDate, at, at],
    },
  ])
  return id
}

/** Moves the plan's first day; what was read stays read. */
export async function moveReadingPlan(id: string, startDate: string): Promise<void> {
  await executeSet([
    {
      statement: 'UPDATE reading_plans SET start_date = ?, changed_at = ? WHERE id = ? AND deleted = 0',
      values: [startDate, changeStamp(), id],
    },
  ])
}

export async function stopReadingPlan(id: string): Promise<void> {
  await executeSet([
    { statement: 'UPDATE reading_plans SET deleted = 1, changed_at = ? WHERE id = ?', values: [changeStamp(), id] },
  ])
}

/** Marks the chapters of a plan read, or unread again (a tombstone). */
export async function markPlanChapters(
  planId: string,
  chapters: readonly PlanChapterRef[],
  read: boolean,
): Promise<void> {
  const at = changeStamp()
  await executeSet(
    chapters.map((chapter) =>
      read
        ? {
            statement: `INSERT INTO plan_readings (id, plan_id, book, chapter, created_at, changed_at, deleted)
              VALUES (?, ?, ?, ?, ?, ?, 0)
              ON CONFLICT (id) DO UPDATE SET deleted = 0, changed_at = excluded.changed_at WHERE deleted = 1`,
            values: [planReadingId(planId, chapter), planId, chapter.book, chapter.chapter, at, at],
          }
        : {
            statement: 'UPDATE plan_readings SET deleted = 1, changed_at = ? WHERE id = ? AND deleted = 0',
            values: [at, planReadingId(planId, chapter)],
          },
    ),
  )
}
