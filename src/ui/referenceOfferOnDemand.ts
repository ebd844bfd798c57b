// The reference offer under a box where the reader types, loaded with the
// first figure typed: a book filter or a search box that is never typed in
// costs its screen nothing of the parser, its tables or the offer.
import { shallowRef } from 'vue'
import { componentOnDemand } from './componentOnDemand'

const figure = /\p{Nd}/u

export function referenceOfferOnDemand(text: () => string) {
  const component = componentOnDemand(
    () => figure.test(text()),
    () => import('./ReferenceOffer.vue'),
  )
  /** The offer shown, bound by the screen's template. */
  const box = shallowRef<{ goIfOne(): boolean } | null>(null)
  /** The box's Enter: the one place a typed reference names, if there is one; true when it was taken. */
  const goIfOne = () => box.value?.goIfOne() ?? false
  return { component, box, goIfOne }
}
