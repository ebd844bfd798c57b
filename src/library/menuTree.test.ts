/*
 * Checks the menu filter and the helpers that decide how an entry looks, using small hand-built
 * trees. The filter cases share one tree, so they rely on the filter leaving it unchanged, and
 * their results are reduced to nested titles before comparing. The look helpers get single
 * entries, together with the icon map or the set of saved paths they search.
 */
import { describe, expect, it } from 'vitest'
import { filterMenu, subjectClasses, unitClasses, unitIcon, unitSaved, type MenuItem } from './menuTree'

/**
 * Counts on through the whole file, so no two entries share an id.
 */
let nextId = 1
function entry(
  title: string,
  path: string | null,
  children: MenuItem[] = [],
  flags: Partial<Pick<MenuItem, 'isGold' | 'isEmpty'>> = {},
): MenuItem {
  return { id: nextId++, title, path, isGold: flags.isGold ?? 0, isEmpty: flags.isEmpty ?? 0, children }
}

/**
 * Covers a plain top-level entry, headings with and without a path of their own, and a heading
 * inside a heading.
 */
const menu: MenuItem[] = [
  entry('About this library', 'about'),
  entry('The Bible', 'bible-intro', [
    entry('The Old Testament', 'old-testament'),
    entry('The New Testament', 'new-testament'),
  ]),
  entry('Prayers', 'prayers', [entry("The Lord's Prayer", 'lords-prayer'), entry('Psalm 23', 'psalm-23')]),
  entry('Study', null, [entry('Notes', null, [entry('Gospel of John', 'john'), entry('Église', 'eglise')])]),
]

/** Titles of a tree, nested as lists. */
function shape(items: readonly MenuItem[]): unknown[] {
  // A heading becomes a pair of its title and its list, a childless entry just its title.
  return items.map((item) => (item.children.length ? [item.title, shape(item.children)] : item.title))
}

describe('filterMenu', () => {
  it('gives the menu itself for an empty or blank filter', () => {
    // `toBe` asks for the same array, not an equal copy. The blank text counts as empty only after
    // normalising.
    expect(filterMenu(menu, '')).toBe(menu)
    expect(filterMenu(menu, '  ')).toBe(menu)
  })

  it.each([
    [
      'a subject title matching none of its entries shows all its entries',
      'bible',
      [['The Bible', ['The Old Testament', 'The New Testament']]],
    ],
    ['one matching entry shows under its subject headings only', 'john', [['Study', [['Notes', ['Gospel of John']]]]]],
    [
      'entries that match on their own hide the others of a matching subject',
      'prayer',
      [['Prayers', ["The Lord's Prayer"]]],
    ],
    ['case and accents do not matter', 'EGLISE', [['Study', [['Notes', ['Église']]]]]],
    ['several words must stand together in this order', 'new testament', [['The Bible', ['The New Testament']]]],
    ['words in another order match nothing', 'testament new', []],
    ['plain entries match by title', 'library', ['About this library']],
  ])('%s', (_case, text, expected) => {
    // For "prayer", "The Lord's Prayer" matches and "Psalm 23" does not, so the heading is copied
    // with one child. For "bible" no child matches, so the heading is kept as it is with both.
    expect(shape(filterMenu(menu, text))).toEqual(expected)
  })

  it('leaves the menu it filters unchanged', () => {
    const before = shape(menu)
    // This filter rebuilds "Study" and "Notes"; narrowing their child lists in place would lose
    // "Église" from the shared tree.
    filterMenu(menu, 'john')
    expect(shape(menu)).toEqual(before)
  })
})

describe('menu entry look', () => {
  it.each([
    ['a link', entry('A', 'a'), 1, ['menu-unit', 'depth-1']],
    ['gold', entry('A', 'a', [], { isGold: 1 }), 0, ['menu-unit', 'depth-0', 'gold']],
    ['without a path', entry('A', ''), 2, ['menu-unit', 'depth-2', 'not-exist']],
    ['flagged empty with a path', entry('A', 'a', [], { isEmpty: 1 }), 0, ['menu-unit', 'depth-0', 'not-exist']],
  ])('a unit %s', (_case, item, depth, classes) => {
    // Order counts too. The row without a path uses an empty string, which is treated like null.
    expect(unitClasses(item, depth)).toEqual(classes)
  })

  it('a subject carries its depth and gold', () => {
    // The null path adds no "not-exist" here: a heading is not greyed for lacking a page.
    expect(subjectClasses(entry('S', null, [], { isGold: 1 }), 3)).toEqual(['menu-subject', 'depth-3', 'gold'])
  })

  it('icons and dots are found by the lower-cased path', () => {
    const item = entry('Psalm', 'Psalm-23')
    // Only the entry's path is lower-cased, so the keys must be lower-case already; the set
    // holding "Psalm-23" below therefore does not match.
    expect(unitIcon(item, new Map([['psalm-23', 'https://res/icon.svg']]))).toBe('https://res/icon.svg')
    expect(unitSaved(item, new Set(['psalm-23']))).toBe(true)
    expect(unitSaved(item, new Set(['Psalm-23']))).toBe(false)
    // A missing path ends the test before the lookup, so even a set holding the empty string gives
    // false.
    expect(unitSaved(entry('x', null), new Set(['']))).toBe(false)
  })
})
