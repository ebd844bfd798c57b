/*
 * Checks how server colour texts turn into overlay colours, and how a title's length picks its
 * caption class. The colour helpers share one parser, so a text it refuses gives no gradient, no
 * band and a white caption.
 */
import { describe, expect, it } from 'vitest'
import { coverBandColour, coverGradient, coverTextColour, parseHexColour, titleSizeClass } from './cover'

describe('parseHexColour', () => {
  // Three digits are doubled one by one: `a` becomes `aa`, 170. Only one leading `#` is dropped,
  // so `##abc` leaves four characters, neither three nor six.
  it.each([
    ['#abc', { r: 170, g: 187, b: 204 }],
    ['abc', { r: 170, g: 187, b: 204 }],
    ['  #1D3557 ', { r: 29, g: 53, b: 87 }],
    ['#630', { r: 102, g: 51, b: 0 }],
    ['zzz', null],
    ['#abcd', null],
    ['##abc', null],
    ['#12345g', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (value, colour) => {
    expect(parseHexColour(value)).toEqual(colour)
  })
})

describe('coverGradient', () => {
  it('runs from the colour at 0.85 at the bottom to nothing at 60 %', () => {
    expect(coverGradient('#abc')).toBe(
      'linear-gradient(to top, rgba(170, 187, 204, 0.85) 0%, rgba(170, 187, 204, 0) 60%, transparent 100%)',
    )
  })

  it.each(['zzz', '', null])('gives none for %j', (value) => {
    expect(coverGradient(value)).toBeNull()
  })
})

describe('coverBandColour', () => {
  it.each([
    ['#abc', 'rgba(170, 187, 204, 1)'],
    ['1d3557', 'rgba(29, 53, 87, 1)'],
    ['zzz', null],
    [null, null],
  ])('gives the band under the picture for %j: %j', (value, band) => {
    expect(coverBandColour(value)).toBe(band)
  })
})

describe('coverTextColour', () => {
  // `white` is a colour name, not hex digits, so its result is the fallback.
  it.each([
    ['#F1FAEE', '#f1faee'],
    ['#fff8e7', '#fff8e7'],
    ['#e9c', '#ee99cc'],
    ['white', '#ffffff'],
    [null, '#ffffff'],
  ])('%j gives %s', (value, colour) => {
    expect(coverTextColour(value)).toBe(colour)
  })
})

describe('titleSizeClass', () => {
  // The limits are exclusive: 25 is not longer than 25, and 50 still falls to the second row.
  it.each([
    [25, null],
    [26, 'title-md'],
    [50, 'title-md'],
    [51, 'title-lg'],
  ])('a title of %i code units gets %s', (length, cls) => {
    expect(titleSizeClass('x'.repeat(length))).toBe(cls)
  })

  it('counts UTF-16 code units, so 13 emoji are 26 units', () => {
    expect(titleSizeClass('🙏'.repeat(13))).toBe('title-md')
  })
})
