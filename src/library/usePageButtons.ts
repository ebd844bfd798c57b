// The page's button group: each button opens its page in the app or its link.
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { useOpenLink } from '../ui/links'
import { buttonAction, buttonGroup } from './pageView'

export function usePageButtons(lang: string, links: () => readonly unknown[] | null | undefined) {
  const router = useRouter()
  const openLink = useOpenLink()
  const buttons = computed(() => buttonGroup(links()))

  function pressButton(target: string): void {
    const action = buttonAction(lang, target)
    if (action.kind === 'link') openLink(action.address)
    else void router.push(action.location)
  }

  return { buttons, pressButton }
}
