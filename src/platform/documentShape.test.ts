/*
 * Runs the byte scan of `checkDocumentShape` over short JSON texts under tiny limits, then over
 * large ones under the real limits. In the table a helper turns the thrown refusal into its name,
 * so each row pairs a text with that name, or with null when the scan lets it through. The later
 * cases call the check directly and look at the message or the class of the error.
 */
import { describe, expect, it } from 'vitest'
import { checkDocumentShape, DOCUMENT_LIMITS, DocumentShapeError, type DocumentRefusal } from './documentShape'

/**
 * Small enough to count by hand: `[[[1]],[[2]]]` opens 1 + 2 + 2 = 5 containers and passes, while
 * a third sibling opens the sixth and is refused, though the depth never passes 3.
 */
const small = { depth: 3, containers: 5, textBytes: 8 }
const bytes = (text: string) => new TextEncoder().encode(text)

function refusal(text: string): DocumentRefusal | null {
  try {
    checkDocumentShape(bytes(text), small)
    return null
  } catch (error) {
    if (error instanceof DocumentShapeError) return error.refusal
    // Anything but a refusal goes on up, so a crash inside the scan fails the row instead of
    // passing as a result.
    throw error
  }
}

describe('checkDocumentShape', () => {
  it.each([
    // depth
    ['[[[]]]', null],
    ['[[[[]]]]', 'depth'],
    ['{"a":{"b":[1]}}', null],
    ['{"a":{"b":[[1]]}}', 'depth'],
    // brackets inside texts are no nesting, and an escaped quote does not end a text
    ['["[[[[{{{{"]', null],
    ['["\\"[[[[", "x"]', null],
    ['["\\\\", [[1]]]', null],
    // depth goes down again: siblings do not add up
    ['[[[1]],[[2]],[[3]]]', 'containers'],
    ['[[[1]],[[2]]]', null],
    // texts: bytes between the quotes, escapes as written
    ['["abcdefgh"]', null],
    ['["abcdefghi"]', 'text'],
    ['{"abcdefghi":1}', 'text'],
    ['["abcdef\\"g"]', 'text'],
    ['["ЖЖЖЖ"]', null],
    ['["ЖЖЖЖx"]', 'text'],
    // an unterminated text or bracket is for the parser to refuse
    ['["ab', null],
    ['[[[', null],
    ['', null],
  ])('%s → %s', (text, expected) => {
    expect(refusal(text)).toBe(expected)
  })

  it('refuses with a message that names the limit', () => {
    // 0x5b is `[`, so the 65th byte already ends the scan.
    const deep = new Uint8Array(1_000_000).fill(0x5b)
    expect(() => checkDocumentShape(deep)).toThrow('document refused: nested deeper than 64 levels')
    // Siblings keep the depth at 2, so only the container count can refuse this one.
    expect(() => checkDocumentShape(bytes('[' + '{},'.repeat(2_000_000) + '{}]'))).toThrow(
      'document refused: more than 2,000,000 lists and objects',
    )
    const long = bytes(`["${'a'.repeat(DOCUMENT_LIMITS.textBytes + 1)}"]`)
    expect(() => checkDocumentShape(long)).toThrow('document refused: a text longer than 16 MiB')
  })

  it('lets a real document through at its real depth', () => {
    const translation = {
      version: '1',
      verses: [['gen', 1, 1, 'In the beginning', { a: [{ text: 'note', refs: [['gen', 1, 2]] }] }]],
    }
    expect(() => checkDocumentShape(bytes(JSON.stringify(translation)))).not.toThrow()
    // The limit itself is allowed: 64 levels pass, the 65th throws.
    expect(() => checkDocumentShape(bytes('['.repeat(64) + ']'.repeat(64)))).not.toThrow()
    expect(() => checkDocumentShape(bytes('['.repeat(65) + ']'.repeat(65)))).toThrow(DocumentShapeError)
  })
})
