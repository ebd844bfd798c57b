// The chapter's audio: what its listen button plays, and the continuation to
// the neighbouring chapter with audio when it ends or by the system's controls.
// A chapter reached by that continuation starts playing as it is shown.
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { Translations } from '../content/manifest'
import { chapterAudioUrl, hasChapterAudio } from '../content/books'
import { AudioState, playAudio, type AudioEnd } from '../state/audioPlayer'
import { chapterFinished } from '../state/chapterReading'
import { autoplayKey, continuousPlayPlan, neighbourChapters, type Step } from './chapter'
import { stepToChapter } from './neighbourStep'
import { useReadingOrder } from './useReadingOrder'

export function useChapterAudio(tr: string, book: string, chapter: number, title: () => string) {
  const readingOrder = useReadingOrder(tr, book)
  const router = useRouter()
  const audioUrl = computed(() => (hasChapterAudio(tr, book, chapter) ? chapterAudioUrl(tr, book, chapter) : null))

  const playPlan = (step: Step) =>
    continuousPlayPlan(tr, neighbourChapters(readingOrder.value, book, chapter)[step], hasChapterAudio)

  /** Opens the neighbouring chapter and plays it: the end of the audio, or the system's next and previous controls. */
  function continueWith(step: Step) {
    const plan = playPlan(step)
    if (!plan) return
    AudioState.autoplay = plan.autoplay
    // a navigation that does not happen (that chapter is already shown) must not leave the key for a later visit
    const dropKey = () => {
      if (AudioState.autoplay === plan.autoplay) AudioState.autoplay = null
    }
    void stepToChapter(router, plan.location).then((failure) => failure && dropKey(), dropKey)
  }

  function play() {
    if (!audioUrl.value) return
    // the end action runs also after this screen is gone: it moves on to the next chapter with audio
    // the last audio before the sleep timer's end stays on its chapter
    const ended = ({ last }: AudioEnd) => {
      chapterFinished({ tr, book, chapter, by: 'audio' })
      if (!last) continueWith('next')
    }
    void playAudio(audioUrl.value, title(), ended, {
      artist: Translations.value.find((record) => record.tr_code === tr)?.title ?? tr,
      onNext: playPlan('next') ? () => continueWith('next') : undefined,
      onPrevious: playPlan('prev') ? () => continueWith('prev') : undefined,
    })
  }

  if (AudioState.autoplay === autoplayKey(tr, book, chapter)) {
    AudioState.autoplay = null
    play()
  }

  return { audioUrl, play }
}
