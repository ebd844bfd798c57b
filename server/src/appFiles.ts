// The built app on its own listener: its files, and its host page for the routes of
// the single-page app.

import { join } from 'node:path'
import { errorAnswer, fileAnswer, safeJoin, type Answer } from './http.js'

export async function appAnswer(appDir: string | undefined, path: string, range: string | undefined): Promise<Answer> {
  if (!appDir) return errorAnswer(404, 'not found')
  const file = path === '/' ? join(appDir, 'index.html') : safeJoin(appDir, path)
  // A path that leaves the directory is refused; one with a trailing slash names no file.
  if (!file && !path.endsWith('/')) return errorAnswer(404, 'not found')
  const found = file ? await fileAnswer(file, range, 'no-cache') : null
  if (found) return found
  // Routes of the single-page app fall back to its host page; missing assets stay 404.
  if (/\.[A-Za-z0-9]{1,8}\/?$/.test(path)) return errorAnswer(404, 'not found')
  return (await fileAnswer(join(appDir, 'index.html'), undefined, 'no-cache')) ?? errorAnswer(404, 'not found')
}
