/*
 * Follows a failed lookup through the shared `LoadedDictionaries`: it first returns the key
 * itself, then the reactive registry updates the computed text once the fallback has arrived.
 */
import { computed } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { LoadedDictionaries, loadDictionary } from './dictionaries'
import { en } from './messages/en'
import { enLater } from './messages/enLater'
import { setUiLanguage, translate } from './locale'

// The registry outlives each test, so both fallbacks are made whole again.
afterEach(() => Promise.all([loadDictionary('en'), loadDictionary('ru')]))

describe('the fallbacks of a lookup', () => {
  it('ask for the rest of English first, and for Russian only once English is whole', async () => {
    installPlatform(createMemoryPlatform())
    setUiLanguage('en')
    // English counts as whole only when its entry is no longer this very object, so this undoes
    // the loading.
    LoadedDictionaries.en = en
    delete LoadedDictionaries.ru
    const later = computed(() => translate('plans_yours'))
    expect(later.value).toBe('plans_yours')
    await vi.waitFor(() => expect(later.value).toBe(enLater.plans_yours))
    expect(Object.hasOwn(LoadedDictionaries, 'ru')).toBe(false)

    // a key that English lacks as a whole: the last fallback is asked for
    expect(translate('no_such_text' as never)).toBe('no_such_text')
    await vi.waitFor(() => expect(Object.hasOwn(LoadedDictionaries, 'ru')).toBe(true))
  })
})
