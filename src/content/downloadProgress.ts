// How far each running file download has come, apart from the file cache
// itself, so that the audio bar can show it without loading the cache's code.
import { reactive } from 'vue'

/** Whole percentage by remote address, present only while that address downloads. */
export const downloadProgress: Map<string, number> = reactive(new Map<string, number>())
