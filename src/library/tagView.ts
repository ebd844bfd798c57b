// The tag view's load and texts: the pages of one language that carry a tag,
// read from the stored skeleton.
import { ensureSkeleton } from '../content/skeleton'
import { pagesOfTag, tagBySlug, type TagPage, type TagRow } from '../content/library'
import { isRtlLanguage, labelled, type Translate } from '../i18n'
import { errorText } from '../ui/statusMessages'

export interface TagViewData {
  tag: TagRow | null
  pages: TagPage[]
}

/** Makes sure the skeleton is there, then reads the tag and its pages, one after the other. */
export async function loadTagView(lang: string, slug: string): Promise<TagViewData> {
  await ensureSkeleton(lang)
  const tag = await tagBySlug(lang, slug)
  const pages = await pagesOfTag(lang, slug)
  return { tag, pages }
}

/** The heading: the tag's name, or the slug when the language has no such tag. */
export function tagTitle(tag: TagRow | null, slug: string): string {
  return tag ? tag.name : slug
}

export function tagCountText(count: number, translate: Translate): string {
  return labelled(translate('articles_with_tag'), count)
}

/** Every failure is shown the same way, the missing skeleton included. */
export function tagErrorText(error: unknown, translate: Translate): string {
  return labelled(translate('error'), errorText(error))
}

/** The back arrow follows the interface language, not the tag's. */
export function backArrow(uiLanguage: string): string {
  return isRtlLanguage(uiLanguage) ? '→' : '←'
}
