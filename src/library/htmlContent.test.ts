import { describe, expect, it, vi } from 'vitest'
import { deferImageSources, resolveImageSource, type ImageServices } from './htmlContent'

describe('deferImageSources', () => {
  // Each row holds a label for the test name, the input and the exact output.
  it.each([
    ['a plain image', '<p><img src="/s/img/a.svg" alt="A"></p>', '<p><img data-src="/s/img/a.svg" alt="A"></p>'],
    ['capitals', '<IMG class="x" SRC="/a.png">', '<IMG class="x" data-src="/a.png">'],
    [
      'single quotes and no quotes',
      "<img src='/a.png'><img src=/b.png>",
      "<img data-src='/a.png'><img data-src=/b.png>",
    ],
    ['only the first source attribute', '<img src="/a.png" src="/b.png">', '<img data-src="/a.png" src="/b.png">'],
    ['white space around the equals sign', '<img\nsrc = "/a.png">', '<img\ndata-src = "/a.png">'],
    ['an image already deferred', '<img data-src="/a.png">', '<img data-src="/a.png">'],
    ['a source word inside another value', '<img alt="x src=y" src="/a.png">', '<img alt="x src=y" data-src="/a.png">'],
    ['a closing bracket inside a value', '<img alt="a>b" src="/a.png">', '<img alt="a>b" data-src="/a.png">'],
    [
      'other elements',
      '<iframe src="/x"></iframe><imgx src="/y"><audio src="/z">',
      '<iframe src="/x"></iframe><imgx src="/y"><audio src="/z">',
    ],
    [
      'an image tag inside a comment',
      '<!-- <img src="/a.png"> --><img src="/b.png">',
      '<!-- <img src="/a.png"> --><img data-src="/b.png">',
    ],
    ['an image tag inside another attribute', '<p title="<img src=/a.png>">t</p>', '<p title="<img src=/a.png>">t</p>'],
    ['a self-closing tag', '<img src="/a.png"/>', '<img data-src="/a.png"/>'],
  ])('%s', (_case, html, expected) => {
    // A second pass is harmless because "data-src" is not equal to "src". In the self-closing row
    // only ` src="/a.png"` matches as an attribute, so the slash stays where it was. The name is
    // captured whole, so "imgx" is not taken for "img".
    expect(deferImageSources(html)).toBe(expected)
  })
})

/**
 * Without `cached` every lookup gives null, and without `isOwnAddress` every address may load; a
 * test sets that check itself when it needs one.
 */
function services(options: { online: boolean; cached?: Record<string, string>; cacheFails?: boolean }) {
  const cacheFile = vi.fn(async (url: string) => {
    // Thrown inside an async function, this becomes a rejected promise, which is what the catch in
    // resolveImageSource handles; a synchronous throw would get past it.
    if (options.cacheFails) throw new Error(`no space for ${url}`)
    return `file:///cache/${url}`
  })
  const cachedFileUrl = vi.fn(async (url: string) => options.cached?.[url] ?? null)
  const s: ImageServices = {
    online: () => options.online,
    resourceUrl: (path) => (path.startsWith('http') ? path : `https://res.test${path}`),
    cachedFileUrl,
    cacheFile,
  }
  return { s, cacheFile, cachedFileUrl }
}

describe('resolveImageSource', () => {
  it('leaves an image of another host without source and asks neither the cache nor the network', async () => {
    const { s, cacheFile, cachedFileUrl } = services({ online: true })
    // The check receives the resolved, absolute address, so `new URL` can parse it even for
    // "/s/a.png".
    s.isOwnAddress = (url) => new URL(url).host === 'res.test'
    expect(await resolveImageSource('https://tracker.example/p.gif', s)).toEqual({ kind: 'none' })
    expect(cachedFileUrl).not.toHaveBeenCalled()
    expect(cacheFile).not.toHaveBeenCalled()
    // Comes after the two call checks because an own image does ask the cache and store a copy.
    expect(await resolveImageSource('/s/a.png', s)).toEqual({
      kind: 'source',
      src: 'https://res.test/s/a.png',
      lazy: true,
    })
  })

  it('shows a cached copy, online or not, and fetches nothing', async () => {
    // The lookup runs before the online test, so both rounds must end the same way.
    for (const online of [true, false]) {
      const { s, cacheFile } = services({ online, cached: { 'https://res.test/s/a.png': 'file:///a.png' } })
      expect(await resolveImageSource('/s/a.png', s)).toEqual({ kind: 'source', src: 'file:///a.png', lazy: true })
      expect(cacheFile).not.toHaveBeenCalled()
    }
  })

  it('online, shows the remote address and stores a copy on the side', async () => {
    const { s, cacheFile } = services({ online: true })
    expect(await resolveImageSource('/s/a.png', s)).toEqual({
      kind: 'source',
      src: 'https://res.test/s/a.png',
      lazy: true,
    })
    // No wait is needed: the copy is started before the function returns, though nobody awaits its
    // end.
    expect(cacheFile).toHaveBeenCalledWith('https://res.test/s/a.png')
  })

  it('ignores a failing copy', async () => {
    const { s } = services({ online: true, cacheFails: true })
    // The rejection must also be swallowed, or the run would report it as unhandled.
    expect(await resolveImageSource('/s/a.png', s)).toMatchObject({ kind: 'source', src: 'https://res.test/s/a.png' })
  })

  it('offline and never stored, gives the note', async () => {
    const { s } = services({ online: false })
    expect(await resolveImageSource('/s/a.png', s)).toEqual({ kind: 'offline' })
  })

  it('shows data addresses at once, offline too, without a lookup', async () => {
    const { s, cachedFileUrl } = services({ online: false })
    // Not lazy, since the bytes are already in the address and there is nothing to put off.
    expect(await resolveImageSource('data:image/png;base64,AAAA', s)).toEqual({
      kind: 'source',
      src: 'data:image/png;base64,AAAA',
      lazy: false,
    })
    expect(cachedFileUrl).not.toHaveBeenCalled()
  })

  it('leaves an empty source empty', async () => {
    const { s, cachedFileUrl } = services({ online: true })
    // The empty value has to be caught first: here `resourceUrl('')` would give the bare host, and
    // that would then be looked up.
    expect(await resolveImageSource('', s)).toEqual({ kind: 'none' })
    expect(cachedFileUrl).not.toHaveBeenCalled()
  })
})
