// Long server markup (a page body of megabytes) put into its container piece
// by piece, each piece sanitised and inserted in a slice of its own, so that
// the page stays responsive and its start shows at once. Pieces parse to
// the same elements the whole would give (see markupPieces); the pieces of
// one slice stand in a plain block of their own.
import { onScopeDispose, type Ref } from 'vue'
import { markupPieces } from './markupPieces'
import { runInSlices } from './renderInSlices'
import { prepareHtml } from './htmlContent'

/** Markup longer than this is shown piece by piece: a phone takes a long moment over a few hundred kilobytes at once. */
export const LONG_MARKUP_CHARACTERS = 64 * 1024

export function isLongMarkup(html: string | null | undefined): boolean {
  return typeof html === 'string' && html.length > LONG_MARKUP_CHARACTERS
}

/**
 * `images` is handed each piece before it is inserted, to give its held-back
 * images their sources.
 */
export function usePiecewiseMarkup(root: Readonly<Ref<HTMLElement | null>>, images: (piece: ParentNode) => unknown) {
  let run = 0
  let whole: Promise<boolean> = Promise.resolve(true)

  /** Replaces the container's content with `html`; earlier pieces still to come are dropped. */
  function show(html: string): void {
    const mine = ++run
    const element = root.value
    if (!element) return
    element.replaceChildren()
    const pieces = markupPieces(html)
    // parsed where nothing loads or runs, then moved into the page
    const parser = element.ownerDocument.createElement('template')
    whole = runInSlices(
      (count) => {
        // The pieces of one slice share a block of their own: the browser lays out and paints the
        // blocks already there from its cache, where it would go over every paragraph again each frame.
        const part = element.ownerDocument.createElement('div')
        let more = true
        for (let i = 0; i < count && more; i++) {
          const next = pieces.next()
          if (next.done) more = false
          else {
            parser.innerHTML = prepareHtml(next.value)
            const piece = parser.content
            images(piece)
            part.append(piece)
          }
        }
        if (part.firstChild) element.append(part)
        return more
      },
      () => mine === run && root.value === element,
    )
  }

  /** Stops what `show` has still to insert (the container gets other content). */
  function stop(): void {
    run++
    whole = Promise.resolve(false)
  }

  onScopeDispose(stop)
  return {
    show,
    stop,
    /** Resolves true once the last content shown is wholly in place, false when it was replaced first. */
    whole: () => whole,
  }
}
