import { createHash } from 'node:crypto'

// Visit and reading tokens are public identifiers handed to every client, not
// credentials: deriving them from the id keeps them stable across restarts, so
// tokens the app stored earlier stay valid.
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22)
}

export function pageToken(pageId: number): string {
  return 'p' + digest(`page:${pageId}`)
}

export function bookToken(bookCode: string): string {
  return 'b' + digest(`book:${bookCode}`)
}
