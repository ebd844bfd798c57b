// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DownloadWaitsError, NotDownloadedError } from '../content/errors'
import { forgetDownloadAnswers, mayDownloadUnasked } from '../content/downloadConsent'
import { formatSize } from '../i18n'
import { HttpStatusError, OfflineError } from '../net/api'
import { initNetwork } from '../net/routes'
import { useMemoryPlatform } from '../test/platform'
import StatusNote from './StatusNote.vue'

describe('StatusNote', () => {
  it('shows a not-downloaded error muted, with its cause and a retry button', async () => {
    // Two errors are nested here: the outer one gives the main sentence, its cause gives the small
    // line and the technical text.
    const note = mount(StatusNote, {
      props: { error: new NotDownloadedError('bible', new HttpStatusError(503)), loading: false },
    })
    const box = note.get('.note')
    expect(box.classes()).toEqual(['note'])
    // Only direct children are taken, as the paragraph inside the details would otherwise be
    // listed as well.
    expect(box.findAll(':scope > p').map((p) => [p.classes(), p.text()])).toEqual([
      [[], 'This translation is not downloaded yet. It will be downloaded automatically when you open it online.'],
      [['small'], 'The site answered with an error. Try again later.'],
    ])
    // the technical text is folded away under "Details"
    expect(box.get('details summary').text()).toBe('Details')
    expect(box.get('details p').text()).toBe('HTTP 503')
    await box.get('button.btn').trigger('click')
    // One event, carrying no arguments.
    expect(note.emitted('retry')).toEqual([[]])
    expect(note.find('.spinner').exists()).toBe(false)
  })

  it('shows other errors in the error style, without a cause line when there is none', () => {
    // The same 503 without an outer error becomes the main sentence itself. `loading` is true as
    // well, yet the error and its button are still shown.
    const note = mount(StatusNote, { props: { error: new HttpStatusError(503), loading: true } })
    expect(note.get('.note').classes()).toEqual(['note', 'error'])
    expect(note.findAll('.note > p').map((p) => p.text())).toEqual([
      'The site answered with an error. Try again later.',
    ])
    expect(note.get('details p').text()).toBe('HTTP 503')
    expect(note.get('button').text()).toBe('Retry')
  })

  it('shows the indexing stage with a spinner, and nothing once idle', async () => {
    const note = mount(StatusNote, {
      props: { error: null, loading: true, progress: { stage: 'indexing', progress: 40 } },
    })
    expect(note.get('.note').text()).toBe('Preparing search… 40%')
    expect(note.find('.note .spinner').exists()).toBe(true)
    expect(note.find('button').exists()).toBe(false)
    await note.setProps({ loading: false, progress: null })
    // The comment is what Vue leaves in place of a false `v-if`, so the component renders no
    // element at all.
    expect(note.html()).toBe('<!--v-if-->')
  })

  it('tries again by itself when the connection returns while an error is shown, and not once it is gone', async () => {
    // Starts without a connection, so that the later switch to connected is a real change. The
    // platform has to be in place before `initNetwork` runs.
    const platform = useMemoryPlatform({ connected: false })
    await initNetwork()
    let retries = 0
    const note = mount(StatusNote, { props: { error: new OfflineError(), loading: false, onRetry: () => retries++ } })
    platform.network.setConnected(true)
    expect(retries).toBe(1)
    // no error shown: nothing to try again
    await note.setProps({ error: null })
    // The connection is already up, so it must drop first in order to return once more.
    platform.network.setConnected(false)
    platform.network.setConnected(true)
    expect(retries).toBe(1)
    // An error is set again before unmounting, so the unchanged count can only be due to the
    // component being gone, not to a missing error.
    await note.setProps({ error: new OfflineError() })
    note.unmount()
    platform.network.setConnected(false)
    platform.network.setConnected(true)
    expect(retries).toBe(1)
  })

  it('asks before a download that costs the reader data, with its size; a yes downloads, a "not now" leaves an offer', async () => {
    const platform = useMemoryPlatform({ connected: false })
    await initNetwork()
    // Answers are kept outside the component and would carry over between tests, so they are
    // cleared here and again at the end.
    forgetDownloadAnswers()
    platform.network.isMetered = true
    let retries = 0
    // The expected texts use `formatSize` on the same number, so they check that the size is shown
    // without fixing how it is written.
    const note = mount(StatusNote, {
      props: { error: new DownloadWaitsError('t', 1_468_672), loading: false, onRetry: () => retries++ },
    })
    // Reads the elements anew on each call, because both the sentence and the buttons change after
    // an answer.
    const texts = () => [
      note.get('.download-ask p').text(),
      ...note.findAll('.download-ask button').map((b) => b.text()),
    ]
    expect(texts()).toEqual([
      `You are on a mobile or data-saving connection. Download this translation (${formatSize(1_468_672)}) now?`,
      'Download',
      'Not now',
    ])
    // the connection coming back does not answer for the reader
    platform.network.setConnected(true)
    expect(retries).toBe(0)

    await note.get('button.download-not-now').trigger('click')
    expect(texts()).toEqual([
      'This translation is not downloaded. You can download it here or in the settings whenever you like.',
      `Download (${formatSize(1_468_672)})`,
    ])
    expect(retries).toBe(0)
    // The refusal is remembered for this id, not just shown, so it also holds outside this note.
    expect(mayDownloadUnasked('t')).toBe(false)

    await note.get('button.download-go').trigger('click')
    expect(retries).toBe(1)
    // A yes replaces the earlier refusal, and it covers this id alone: `other` still has to be
    // asked about.
    expect(mayDownloadUnasked('t')).toBe(true)
    expect(mayDownloadUnasked('other')).toBe(false)
    forgetDownloadAnswers()
  })

  it('asks without a size where the catalogue gives none', () => {
    useMemoryPlatform()
    // With null as the size the brackets disappear too, rather than standing empty.
    const note = mount(StatusNote, { props: { error: new DownloadWaitsError('t', null) } })
    expect(note.get('.download-ask p').text()).toBe(
      'You are on a mobile or data-saving connection. Download this translation now?',
    )
  })
})
