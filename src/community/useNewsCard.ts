// One card of the feed: its links, direction, date and author; the cover is
// useNewsCover's.
import { computed } from 'vue'
import { directionOf, translate, uiLang } from '../i18n'
import type { FeedCard } from './feed'
import { cardLinks, formatCardDate, showsParent } from './feedDisplay'

export function useNewsCard(props: { readonly card: FeedCard; readonly lang: string }) {
  const links = computed(() => cardLinks(props.card, props.lang))
  const dir = computed(() => directionOf(props.lang))
  const date = computed(() => formatCardDate(props.card.created_at, uiLang.value))
  const author = computed(() => props.card.author || translate('editorial'))
  const parentShown = computed(() => showsParent(props.card))

  return { links, dir, date, author, parentShown }
}
