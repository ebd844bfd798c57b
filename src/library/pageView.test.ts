/*
 * Checks the page view's plain decisions by passing in literal values and comparing whole results,
 * with no DOM or store involved. The related-pages cases share one three-entry list and differ
 * only in the position chosen within it, so changing that list shifts the expected chips, counter
 * and neighbour links together.
 */
import { describe, expect, it } from 'vitest'
import type { MenuRow, SiblingsResult } from '../content/library'
import {
  anchorOfHash,
  buttonAction,
  buttonGroup,
  contentsLines,
  isContentsCollapsible,
  languageChoices,
  neighbourLinks,
  relatedToggleText,
  siblingChips,
} from './pageView'

/**
 * A key without an entry comes back unchanged, so a wrong key would show up in the compared text.
 */
const english = (key: string) => ({ same_subject: 'Related', listen: 'Listen' })[key] ?? key

/**
 * `id` doubles as `priority`; the page and parent ids are fixed because the functions tested here
 * don't read them.
 */
function row(id: number, path: string, title: string, gold = 0): MenuRow {
  return { id, lang: 'en', pageId: 1, parentId: 9, title, path, priority: id, isGold: gold, isEmpty: 0 }
}

const three: MenuRow[] = [row(1, 'advent', 'Advent'), row(2, 'christmas', 'Christmas', 1), row(3, 'lent', 'Lent')]
/**
 * `idx` counts from 0 while the toggle text counts from 1, so `at(1)` reads "2 / 3".
 */
const at = (idx: number): SiblingsResult => ({ list: three, idx })

describe('languageChoices', () => {
  // ru and de tie at 31, so this relies on the sort being stable.
  it('puts the largest library first and keeps manifest order between equals', () => {
    expect(languageChoices({ ru: 31, en: 26, de: 31, ar: 30 }).map((c) => c.text)).toEqual([
      'ru (31)',
      'de (31)',
      'ar (30)',
      'en (26)',
    ])
  })

  // An array also has `typeof` "object", so it needs its own rejection.
  it.each([null, undefined, [], 'en'])('gives none for %j', (value) => {
    expect(languageChoices(value)).toEqual([])
  })
})

describe('button group', () => {
  // 'junk' is no pair and 7 is no string label, so both are dropped; ['Odd'] keeps its label and
  // gets an empty target.
  it('reads label and target pairs; an empty target is the current entry', () => {
    expect(buttonGroup([['About', ''], ['Use', 'how-to-use'], 'junk', [7, 'x'], ['Odd']])).toEqual([
      { label: 'About', target: '' },
      { label: 'Use', target: 'how-to-use' },
      { label: 'Odd', target: '' },
    ])
  })

  // Leading slashes are stripped before routing, and the scheme is matched in any letter case.
  it.each([
    ['//glossary', { kind: 'route', location: { name: 'page', params: { lang: 'en', path: 'glossary' }, hash: '' } }],
    ['how-to-use', { kind: 'route', location: { name: 'page', params: { lang: 'en', path: 'how-to-use' }, hash: '' } }],
    ['https://varenta.org/lib/en/w/about', { kind: 'link', address: 'https://varenta.org/lib/en/w/about' }],
    ['HTTP://example.org/', { kind: 'link', address: 'HTTP://example.org/' }],
  ])('target %s', (target, action) => {
    expect(buttonAction('en', target)).toEqual(action)
  })
})

describe('related pages', () => {
  it('marks the page itself and the gold entries', () => {
    expect(siblingChips(at(0)).map((c) => [c.title, c.selected, c.gold])).toEqual([
      ['Advent', true, false],
      ['Christmas', false, true],
      ['Lent', false, false],
    ])
  })

  it.each([
    [false, 'Related (2 / 3) ▾'],
    [true, 'Related (2 / 3) ▴'],
  ])('the toggle reads the position (open: %s)', (open, text) => {
    expect(relatedToggleText(at(1), open, english)).toBe(text)
  })

  // Right-to-left swaps only the arrow characters; the previous link still starts with its arrow
  // and the next one ends with it.
  it.each([
    [0, 'ltr', null, 'Christmas →'],
    [1, 'ltr', '← Advent', 'Lent →'],
    [2, 'ltr', '← Christmas', null],
    [1, 'rtl', '→ Advent', 'Lent ←'],
  ] as const)('at %i in %s: previous %j, next %j', (idx, dir, prev, next) => {
    const links = neighbourLinks(at(idx), dir)
    expect([links.prev?.text ?? null, links.next?.text ?? null]).toEqual([prev, next])
  })

  it('leads to the neighbour paths', () => {
    const links = neighbourLinks(at(1), 'ltr')
    expect([links.prev?.path, links.next?.path]).toEqual(['advent', 'lent'])
  })
})

describe('contents', () => {
  // Levels are compared as lower-case strings: 'H3' matches h3, while 5 becomes '5' and falls back
  // to 0.
  it('indents h3 by 14 and h4 by 28 px, other levels not', () => {
    const lines = contentsLines([
      ['h2', 'a', 'A'],
      ['H3', 'b', 'B'],
      ['h4', 'c', 'C'],
      [5, 'd', 'D'],
    ])
    expect(lines.map((l) => [l.anchor, l.label, l.indent])).toEqual([
      ['a', 'A', 0],
      ['b', 'B', 14],
      ['c', 'C', 28],
      ['d', 'D', 0],
    ])
  })

  // The limit is exclusive: exactly 900 px still counts as fitting.
  it.each([
    [null, false],
    [900, false],
    [901, true],
  ])('a box of %j px is collapsible: %s', (height, collapsible) => {
    expect(isContentsCollapsible(height)).toBe(collapsible)
  })
})

describe('small texts', () => {
  // '%' without two hex digits makes decoding throw, so '100%' comes back as written.
  it.each([
    ['', null],
    ['#', null],
    ['#part2', 'part2'],
    ['#caf%C3%A9', 'café'],
    ['#café', 'café'],
    ['#100%', '100%'],
  ])('the hash %j names the anchor %j', (hash, anchor) => {
    expect(anchorOfHash(hash)).toBe(anchor)
  })
})
