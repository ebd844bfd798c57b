/*
 * Checks that the `src` of image tags is renamed and the rest of the HTML text stays as written.
 * The calls go straight to the rewriting step, without the sanitising that comes before it in
 * `prepareHtml`.
 */
import { describe, expect, it } from 'vitest'
import { deferImageSources } from './htmlContent'

describe('deferImageSources', () => {
  // The tag pattern takes a comment or a whole tag, quoted values included, as one match, so the
  // `<img` in the comment or in the `title` is not matched by itself. `imgx` is captured as a full
  // name and fails the comparison. `data-src` is a different attribute name, so a second pass
  // leaves it alone.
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
    expect(deferImageSources(html)).toBe(expected)
  })
})
