// A Chromium of our own process on a profile on disk, connected over the
// DevTools protocol, so that a test can kill it outright (SIGKILL, no
// shutdown, no flush of the web storage) and start it again on the same
// profile, as a crash or a phone that kills the browser would.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { chromiumArgs, chromiumPath } from './chromium'

export interface KillableBrowser {
  browser: Browser
  /** The profile's own context: what it stores is on disk. */
  context: BrowserContext
  /** Kills the browser's process group at once and waits until it is gone. */
  kill(): Promise<void>
}

/** A new profile folder; `removeProfiles` deletes every one made. */
const profiles: string[] = []
export function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-profile-'))
  profiles.push(dir)
  return dir
}
export function removeProfiles(): void {
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true })
}

function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000)
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text)
      if (found) {
        clearTimeout(timer)
        resolve(found[1]!)
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium ended (${code}): ${text}`))
    })
  })
}

export async function startKillableBrowser(profile: string): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--lang=en-US',
      '--no-default-browser-check',
      // as Playwright's own launch does for root (containers)
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const browser = await chromium.connectOverCDP(await devtoolsAddress(child))
  const context = browser.contexts()[0]!
  return {
    browser,
    context,
    async kill() {
      // the whole group: the browser and its renderers, none of them allowed to finish anything
      process.kill(-child.pid!, 'SIGKILL')
      await ended
      // the connection is dead with it; closing it only frees this side
      await browser.close().catch(() => undefined)
    },
  }
}
