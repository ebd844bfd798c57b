// How the chapter's text is set, from the reader's comfort settings: the
// typeface, line spacing and margins as style variables of the verse block,
// the classes that drop verse numbers or run verses into paragraphs, and the
// paragraphs themselves from the marks the texts carry. No state, no DOM.
import type { LineSpacing, ReadingFont, ReadingMargins, SettingsRecord } from '../state/settings'

/** The system's own stacks: nothing is downloaded for either. */
const fontStacks: Readonly<Record<ReadingFont, string>> = {
  sans: "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif",
  serif: "'Iowan Old Style', 'Palatino Linotype', Palatino, Georgia, 'Noto Serif', 'Times New Roman', serif",
}

/** A factor on each script's own line height (Latin 1.6, Chinese and Japanese 1.9, Slavonic 1.5 em). */
const leadingScales: Readonly<Record<LineSpacing, number>> = { tight: 0.875, normal: 1, loose: 1.25 }

/** Space on either side of the text, in CSS pixels. */
const marginWidths: Readonly<Record<ReadingMargins, number>> = { narrow: 8, normal: 16, wide: 32 }

export type ComfortSettings = Pick<
  SettingsRecord,
  'readingFont' | 'slavonicFont' | 'lineSpacing' | 'readingMargins' | 'verseNumbers' | 'verseLayout'
>

/** The style variables the verse block reads. */
export function readingStyleVars(settings: ComfortSettings): Record<string, string> {
  return {
    '--reading-font': fontStacks[settings.readingFont] ?? fontStacks.sans,
    '--reading-leading': String(leadingScales[settings.lineSpacing] ?? 1),
    '--reading-margin': `${marginWidths[settings.readingMargins] ?? marginWidths.normal}px`,
  }
}

/**
 * The classes of the verse block. Running paragraphs need one text: beside a
 * second translation each verse keeps its line so the two stay side by side.
 */
export function readingClasses(settings: ComfortSettings, besideAnother: boolean): string[] {
  const classes = ['comfort']
  if (settings.verseLayout === 'paragraphs' && !besideAnother) classes.push('verse-paragraphs')
  if (!settings.verseNumbers) classes.push('no-verse-numbers')
  if (!settings.slavonicFont) classes.push('plain-slavonic')
  return classes
}

// "¶" opens a verse, maybe inside the tags that open it ("<j>¶ Ye are…").
const paragraphSign = /^((?:\s|<[a-z]+[^>]*>)*)¶\s*/i

/** True when the stored verse opens a paragraph by its mark. */
export function opensParagraph(text: string): boolean {
  return paragraphSign.test(text)
}

/** The markup without the paragraph sign that opens it; the paragraph shows it instead. */
export function withoutParagraphSign(markup: string): string {
  return markup.replace(paragraphSign, '$1')
}

/**
 * The verses that open a paragraph: the first verse of the chapter, the first
 * after an introductory line (line 0, which stands alone), and every verse
 * its text marks. A text without marks reads as one paragraph.
 */
export function paragraphStarts(rows: readonly { line: number; text: string }[]): Set<number> {
  const starts = new Set<number>()
  let afterBreak = true
  for (const row of rows) {
    if (row.line === 0) {
      afterBreak = true
      continue
    }
    if (afterBreak || opensParagraph(row.text)) starts.add(row.line)
    afterBreak = false
  }
  return starts
}
