// Every test starts with a fresh in-memory platform, a fresh network made from
// the build's settings, no open database and the state records as a fresh
// start makes them (`resetAppState`). The settings record is read once
// per file from an empty storage and its theme followed, as at start-up.
import { beforeEach } from 'vitest'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { forgetDatabase } from '../store/database'
import { resetAppState } from '../state/appState'
import { languageCodes } from '../i18n/languages'
import { loadDictionary } from '../i18n/dictionaries'
import { useNetwork } from './platform'
import { loadSettings, showTheme } from '../state/settings'

installPlatform(createMemoryPlatform())
useNetwork()
loadSettings()
showTheme()
// every dictionary is here, as in a browser after each language was chosen once
await Promise.all(languageCodes.map(loadDictionary))

beforeEach(() => {
  forgetDatabase()
  installPlatform(createMemoryPlatform())
  useNetwork()
  resetAppState()
})
