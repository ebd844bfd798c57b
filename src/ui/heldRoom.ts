// A bar fixed to the bottom of the screen gives its height to the page as a
// custom property of the document root, so that what stands on it and the
// end of the content stay clear of it, however tall it grows.
import { watch, type Ref } from 'vue'

/**
 * Keeps `property` equal to the shown element's height plus `extra` pixels,
 * and removes it (the style sheet's value holds) while there is no element.
 * Returns the stop, which removes it too.
 */
export function holdRoom(box: Ref<HTMLElement | null>, property: string, extra = 0): () => void {
  const root = () => (typeof document === 'undefined' ? null : document.documentElement)
  const setRoom = (px: number) => {
    if (px > 0) root()?.style.setProperty(property, `${Math.ceil(px) + extra}px`)
    else root()?.style.removeProperty(property)
  }
  let observer: ResizeObserver | null = null
  const stop = watch(box, (element) => {
    observer?.disconnect()
    observer = null
    if (!element) return setRoom(0)
    setRoom(element.getBoundingClientRect().height)
    if (typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => setRoom(element.getBoundingClientRect().height))
    observer.observe(element)
  })
  return () => {
    stop()
    observer?.disconnect()
    setRoom(0)
  }
}
