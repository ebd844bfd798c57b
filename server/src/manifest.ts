// Manifests per interface locale and the translation documents.

import { existsSync, readFileSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { languageOfTranslation } from '../../src/i18n/languages.js'
import { jsonFileNames } from './jsonFiles.js'
import { bookToken } from './tokens.js'

export const resBasePlaceholder = '{{RES_BASE}}'

const localePattern = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/
const translationCodePattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/

type Json = Record<string, unknown>

interface BookRecord {
  code?: unknown
  name?: unknown
  reading_token?: unknown
}

interface CachedManifest {
  mtimeMs: number
  document: Json
}

export class Manifests {
  private cache = new Map<string, CachedManifest>()

  constructor(
    private readonly dir: string,
    private readonly resBase: () => string,
    private readonly pageLangs: () => Record<string, number>,
    private readonly copies: Record<string, string> = {},
    /** Bytes of a translation's download as sent; null when it is not known. */
    private readonly sizeOf: (code: string) => number | null = () => null,
  ) {}

  /** The stored file for a locale: the locale itself, its language, else English. */
  private fileFor(locale: string | undefined): string | null {
    const candidates: string[] = []
    if (locale && localePattern.test(locale)) {
      candidates.push(locale, locale.toLowerCase(), locale.split('-')[0]!.toLowerCase())
    }
    candidates.push('en')
    for (const name of candidates) {
      const path = join(this.dir, `${name}.json`)
      if (existsSync(path)) return path
    }
    return null
  }

  private read(path: string): Json {
    const mtimeMs = statSync(path).mtimeMs
    const cached = this.cache.get(path)
    if (cached && cached.mtimeMs === mtimeMs) return cached.document
    const document = JSON.parse(readFileSync(path, 'utf8')) as Json
    this.cache.set(path, { mtimeMs, document })
    return document
  }

  /** The manifest answer for a locale, or null when no manifest is stored at all. */
  answer(locale: string | undefined): Json | null {
    const path = this.fileFor(locale)
    if (!path) return null
    const text = JSON.stringify(this.read(path)).replaceAll(resBasePlaceholder, this.resBase())
    const document = JSON.parse(text) as Json
    // Books are sent as stored: a book without a reading token gets no presence reports.
    // The library decides which languages exist and how many pages each has.
    document.page_langs = this.pageLangs()
    const list = document.bible
    if (Array.isArray(list)) {
      // The download's size lets a reader decide before it starts; a size the file states is kept.
      for (const record of list as Json[]) {
        if (typeof record?.tr_code !== 'string' || record.size !== undefined) continue
        const size = this.sizeOf(record.tr_code)
        if (size !== null) record.size = size
      }
      for (const [code, source] of Object.entries(this.copies)) {
        const original = (list as Json[]).find((t) => t?.tr_code === source)
        if (original) list.push({ ...original, tr_code: code, title: `${String(original.title)} (${code})`, audio: {} })
      }
    }
    return document
  }

  /** Whether `token` is a reading token of a book: one a stored manifest names, or the server's own. */
  isBookToken(code: string, token: string): boolean {
    if (token === bookToken(code)) return true
    return jsonFileNames(this.dir).some((name) => {
      const books = this.read(join(this.dir, name)).books as BookRecord[] | undefined
      return Array.isArray(books) && books.some((b) => b?.code === code && b.reading_token === token)
    })
  }

  bookTitle(locale: string, code: string): string {
    const path = this.fileFor(locale)
    const books = path ? (this.read(path).books as BookRecord[] | undefined) : undefined
    const book = Array.isArray(books) ? books.find((b) => b?.code === code) : undefined
    return typeof book?.name === 'string' ? book.name : code
  }

  translationLanguage(code: string): string {
    const path = this.fileFor('en')
    const list = path ? (this.read(path).bible as Json[] | undefined) : undefined
    const record = Array.isArray(list) ? list.find((t) => t?.tr_code === code) : undefined
    if (typeof record?.lang === 'string') return record.lang
    const copied = this.copies[code]
    if (copied) return this.translationLanguage(copied)
    // the app's own table, for translations whose record names no language
    return languageOfTranslation(code)
  }
}

/** Files of the translation directory that are no translation (its own listing). */
const notTranslations = new Set(['index'])

export class Bibles {
  constructor(
    private readonly dir: string,
    private readonly copies: Record<string, string> = {},
  ) {}

  /** Bytes of the stored compressed document as `packed` sends it; null for an unknown code or a plain document. */
  packedSize(code: string): number | null {
    if (!translationCodePattern.test(code) || notTranslations.has(code.toLowerCase())) return null
    if (Object.hasOwn(this.copies, code)) code = this.copies[code]!
    try {
      return statSync(join(this.dir, `${code}.json.gz`)).size
    } catch {
      return null
    }
  }

  /** The stored translation document, gzip-compressed; null for an unknown code. */
  async packed(code: string): Promise<Buffer | null> {
    if (!translationCodePattern.test(code) || notTranslations.has(code.toLowerCase())) return null
    if (Object.hasOwn(this.copies, code)) code = this.copies[code]!
    try {
      return await readFile(join(this.dir, `${code}.json.gz`))
    } catch {
      // A document stored uncompressed is packed on the way out.
      try {
        return gzipSync(await readFile(join(this.dir, `${code}.json`)))
      } catch {
        return null
      }
    }
  }
}
