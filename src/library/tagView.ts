// The tag view's texts: its heading, count, error note and back arrow.
import type { TagRow } from '../content/library'
import { isRtlLanguage, labelled, type Translate } from '../i18n'
import { statusView, type StatusErrorView } from '../ui/statusMessages'

/** The heading: the tag's name, or the slug when the language has no such tag. */
export function tagTitle(tag: TagRow | null, slug: string): string {
  return tag ? tag.name : slug
}

export function tagCountText(count: number, translate: Translate): string {
  return labelled(translate('articles_with_tag'), count)
}

/** A failure as the status note tells it, the missing skeleton included. */
export function tagErrorView(error: unknown, translate: Translate): StatusErrorView {
  return statusView(error, false, null, translate) as StatusErrorView
}

/** The back arrow follows the interface language, not the tag's. */
export function backArrow(uiLanguage: string): string {
  return isRtlLanguage(uiLanguage) ? '→' : '←'
}
