// The visit token the server issued for each library page, kept so that a
// report needs no request for it.
import { persistWebStore, queryOne, run, type DbPageToken } from '../store'

/** The stored token of the page; none when there is none or it is empty. */
export async function storedPageToken(id: number): Promise<string | null> {
  const row = await queryOne<Pick<DbPageToken, 'token'>>('SELECT token FROM page_tokens WHERE page_id = ?', [id])
  return row?.token || null
}

/** Keeps a token fetched for the page. */
export async function storePageToken(id: number, token: string): Promise<void> {
  await run('INSERT OR REPLACE INTO page_tokens (page_id, token) VALUES (?, ?)', [id, token])
  await persistWebStore()
}
