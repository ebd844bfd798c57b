// The tag view: the library pages of one language that carry one tag, read
// from the stored skeleton once, when the view is created.
import { computed, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import { directionOf, translate, uiLang } from '../i18n'
import { ensureSkeleton } from '../content/skeleton'
import { pagesOfTag, tagBySlug, type TagPage, type TagRow } from '../content/library'
import { backArrow, tagCountText, tagErrorView, tagTitle } from './tagView'

export function useTag() {
  const route = useRoute()
  const lang = String(route.params.lang)
  const slug = String(route.params.slug)
  const direction = directionOf(lang)

  const tag = shallowRef<TagRow | null>(null)
  const pages = shallowRef<TagPage[]>([])
  const loading = ref(true)
  const error = shallowRef<unknown>(null)

  const title = computed(() => tagTitle(tag.value, slug))
  const countText = computed(() => tagCountText(pages.value.length, translate))
  const errorView = computed(() => (error.value === null ? null : tagErrorView(error.value, translate)))
  const backText = computed(() => `${backArrow(uiLang.value)} ${translate('materials')}`)

  // the skeleton first, then the tag and its pages, one after the other
  async function load(): Promise<void> {
    loading.value = true
    error.value = null
    try {
      await ensureSkeleton(lang)
      tag.value = await tagBySlug(lang, slug)
      pages.value = await pagesOfTag(lang, slug)
    } catch (failure) {
      error.value = failure
    } finally {
      loading.value = false
    }
  }

  void load()

  return { lang, direction, pages, loading, title, countText, errorView, backText }
}
