// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { HttpClient } from '../platform'
import { createFetchHttp } from '../platform/http'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { openDatabase, query } from '../store'
import { ensureSkeleton } from '../content/skeleton'
import { downloadBodies } from '../content/bodies'
import { pageByPath } from '../content/library'
import { defineComponent, h } from 'vue'
import { provideSectionDownload, useSectionDownload, type SectionDownload as Control } from './useSectionDownload'
import SectionDownload from './SectionDownload.vue'

/** Holds every pages answer until released, so a download can be seen while it runs. */
function gatedHttp(inner: HttpClient) {
  // Starts with a resolved gate and an empty `release`, so answers pass freely until `close` is
  // called, and `open` without an earlier `close` does nothing.
  let release: () => void = () => undefined
  let gate = Promise.resolve()
  const held = {
    close() {
      // Each call makes a new gate and replaces `release`, so `open` acts on the latest gate only.
      gate = new Promise((resolve) => (release = resolve))
    },
    open: () => release(),
    client: {
      async request(request) {
        const response = await inner.request(request)
        // The server has already answered here and only the delivery is delayed. Requests to other
        // paths are not held.
        if (new URL(request.url).pathname.endsWith('/pages')) await gate
        return response
      },
    } satisfies HttpClient,
  }
  return held
}

const loopback = useLoopbackServer()
const mounted: VueWrapper[] = []
let gate: ReturnType<typeof gatedHttp>
let control: Control
let errors: unknown[]

async function showLibraryHome(): Promise<VueWrapper> {
  const page = (await pageByPath('en', 'links_en'))!
  // Stores the body of the home page itself, so what the section still lacks is the other pages.
  await downloadBodies('en', [page.id])
  errors = []
  control = useSectionDownload({ lang: 'en', page: () => page, onError: (error) => errors.push(error) })
  // Both steps finish before mounting, so the offer is there in the first render.
  await control.refreshDownloaded()
  await control.computeSectionInfo()
  // The control is made outside any component, and `provide` works only during the setup of an
  // ancestor, so a small parent hands it to `SectionDownload`.
  const screen = defineComponent({
    setup() {
      provideSectionDownload(control)
      return () => h(SectionDownload)
    },
  })
  const view = mount(screen)
  mounted.push(view)
  return view
}

/**
 * Counts rows in the table itself, as a check that does not rely on what the control reports.
 */
const storedCount = async () => Number((await query('SELECT count(*) AS n FROM page_bodies'))[0].n)

beforeEach(async () => {
  online.value = true
  gate = gatedHttp(createFetchHttp())
  loopback.usePlatform({ http: gate.client })
  await openDatabase()
  await ensureSkeleton('en')
})

afterEach(() => {
  // Opens the gate first, so a test that failed while holding answers does not leave a download
  // waiting.
  gate.open()
  while (mounted.length) mounted.pop()?.unmount()
})

describe('SectionDownload', () => {
  it('offers the missing pages, shows progress with a cancel button while downloading, then the done mark', async () => {
    const view = await showLibraryHome()
    const missing = control.info.value!.missing.length
    expect(missing).toBeGreaterThan(5)
    const offer = view.get('button.section-offer')
    expect(offer.text()).toMatch(new RegExp(`^⬇ Download section for offline \\(${missing} pages, ~\\d+\\skB\\)$`))

    // Must come before the click. Otherwise the first answers could arrive before the progress is
    // read and the line might no longer say 0.
    gate.close()
    await offer.trigger('click')
    expect(view.get('.section-progress').text()).toBe(`Downloading… 0 / ${missing}`)
    expect(view.get('button.small').text()).toBe('Cancel')
    expect(view.find('button.section-offer').exists()).toBe(false)

    gate.open()
    await vi.waitFor(() => expect(view.find('.muted').exists()).toBe(true), { timeout: 10_000 })
    expect(view.get('.section-download').text()).toBe('✓ Section downloaded')
    expect(view.find('button').exists()).toBe(false)
    expect(errors).toEqual([])
  })

  it('disables the offer offline', async () => {
    const view = await showLibraryHome()
    // Switched after mounting, so the button has to follow the change and not just the state it
    // started with.
    online.value = false
    await flushPromises()
    expect(view.get('button.section-offer').attributes('disabled')).toBeDefined()
  })

  it('goes on to its end after the screen that started it is gone', async () => {
    const view = await showLibraryHome()
    // Includes the home page stored beforehand, so it can be compared with all rows in the table
    // at the end.
    const total = control.info.value!.pages
    gate.close()
    await view.get('button.section-offer').trigger('click')
    view.unmount()
    // The view is already unmounted, so the list is emptied to keep `afterEach` from doing it a
    // second time.
    mounted.length = 0
    gate.open()
    // There is no screen left to look at, so the progress is followed through the control.
    await vi.waitFor(() => expect(control.info.value?.missing).toEqual([]), { timeout: 10_000 })
    expect(await storedCount()).toBe(total)
    expect(control.downloaded.value.size).toBe(total)
  })
})
