/*
 * Checks that the build put package.json's version into `appVersion`, which starts with three
 * dotted numbers.
 */
import { describe, expect, it } from 'vitest'
import packageJson from '../../package.json' with { type: 'json' }
import { appVersion } from './config'

describe('appVersion', () => {
  it("is package.json's version, put in by the build", () => {
    expect(appVersion).toMatch(/^\d+\.\d+\.\d+/)
    expect(appVersion).toBe(packageJson.version)
  })
})
