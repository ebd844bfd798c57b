// Note markers in stored verse text: "{{n}}" stands where note n of the verse's
// notes belongs. The chapter view turns them into note marks; every plain-text
// use of a verse (the search index, search results, copied text) leaves them out.

/** One marker; the digits are the key of the note, as written. */
export const noteMarkerPattern = /\{\{([0-9]+)\}\}/g

export function removeNoteMarkers(text: string): string {
  return text.includes('{{') ? text.replace(noteMarkerPattern, '') : text
}
