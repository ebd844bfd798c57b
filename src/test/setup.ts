// Every test file starts with a fresh in-memory platform and no open database.
import { beforeEach } from 'vitest'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { forgetDatabase } from '../store/database'
import { forgetAudioPlayer } from '../media/audioPlayer'

installPlatform(createMemoryPlatform())

beforeEach(() => {
  forgetDatabase()
  forgetAudioPlayer()
  installPlatform(createMemoryPlatform())
})
