// Cover presentation shared by the page view and the news cards: the overlay
// colours given by the server as hex texts, and the caption size by title length.

export interface Rgb {
  r: number
  g: number
  b: number
}

const sixHexDigits = /^[0-9a-f]{6}$/i

/** "#abc", "aabbcc" and the like as red, green and blue; none for anything else. */
export function parseHexColour(value: string | null | undefined): Rgb | null {
  if (typeof value !== 'string') return null
  let hex = value.trim()
  if (hex.startsWith('#')) hex = hex.slice(1)
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  if (!sixHexDigits.test(hex)) return null
  return {
    r: Number.parseInt(hex.slice(0, 2), 16),
    g: Number.parseInt(hex.slice(2, 4), 16),
    b: Number.parseInt(hex.slice(4, 6), 16),
  }
}

const rgba = ({ r, g, b }: Rgb, alpha: number): string => `rgba(${r}, ${g}, ${b}, ${alpha})`

/** The overlay layer's background: the colour rising from the bottom edge and gone at 60 % of the height. */
export function coverGradient(value: string | null | undefined): string | null {
  const colour = parseHexColour(value)
  if (!colour) return null
  return `linear-gradient(to top, ${rgba(colour, 0.85)} 0%, ${rgba(colour, 0)} 60%, transparent 100%)`
}

/** The solid colour of the band under an overlay cover that holds its caption; none when the value is no colour. */
export function coverBandColour(value: string | null | undefined): string | null {
  const colour = parseHexColour(value)
  return colour ? rgba(colour, 1) : null
}

const hexByte = (n: number): string => n.toString(16).padStart(2, '0')

/** The caption colour; white when the value is no colour. */
export function coverTextColour(value: string | null | undefined): string {
  const colour = parseHexColour(value)
  return colour ? `#${hexByte(colour.r)}${hexByte(colour.g)}${hexByte(colour.b)}` : '#ffffff'
}

export type TitleSizeClass = 'title-lg' | 'title-md'

/** Longest limit first: a title longer than the limit gets the class. */
const titleSizes: readonly (readonly [limit: number, cls: TitleSizeClass])[] = [
  [50, 'title-lg'],
  [25, 'title-md'],
]

/** Long overlay titles get a smaller caption; lengths in UTF-16 code units. */
export function titleSizeClass(title: string | null | undefined): TitleSizeClass | null {
  const length = (title ?? '').length
  return titleSizes.find(([limit]) => length > limit)?.[1] ?? null
}
