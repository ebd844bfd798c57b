// The settings screen's about section: the way to the site, and the app's name and version.
import { ActiveRoute } from '../net/routes'
import { openExternal } from '../ui/links'
import { footerText } from './settingsRows'

export function useAboutSection() {
  return { footer: footerText(), openSite: () => openExternal(ActiveRoute.base) }
}
