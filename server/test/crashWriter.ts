// A child process that writes reaction choices into a reader store until it is killed,
// for the crash tests: `node --import tsx crashWriter.ts STORE-JSON [PAUSE-AT]`.
// It prints "committed N" once the N-th write is committed. With PAUSE-AT, the write of
// that number stops between its first and second write, says "paused" and waits to be
// killed there.
import { writeSync } from 'node:fs'
import { openReaderStore, type StoreOptions } from '../src/store/open.js'
import { crashWrites } from './crashWrites.js'

const [storeJson, pauseAtText] = process.argv.slice(2)
const pauseAt = pauseAtText === undefined ? Infinity : Number(pauseAtText)
let writing = 0

const store = await openReaderStore({
  ...(JSON.parse(storeJson!) as StoreOptions),
  hooks: {
    betweenWrites: () => {
      if (writing !== pauseAt) return
      writeSync(1, 'paused\n')
      // Blocks the whole process, the transaction open, until the test kills it.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
    },
  },
})

for (writing = 1; ; writing++) {
  const { page, reader, kind } = crashWrites(writing)
  await store.choose(page, reader, kind)
  writeSync(1, `committed ${writing}\n`)
}
