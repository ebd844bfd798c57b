import { readdirSync } from 'node:fs'

/** Names of the JSON files of a directory, in name order; none when the directory is absent. */
export function jsonFileNames(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((n) => n.endsWith('.json'))
      .sort()
  } catch {
    return []
  }
}
