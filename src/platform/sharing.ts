// The clipboard and the system share sheet. The browser writes through the
// asynchronous clipboard (a hidden text field where that is refused) and
// shares through the Web Share API where the browser has it.

export interface SharedText {
  title: string
  text: string
}

export interface Sharing {
  /** Puts plain text on the clipboard; fails when the platform refuses. */
  copyText(text: string): Promise<void>
  /** True when there is a share sheet. */
  canShare(): boolean
  /** Opens the share sheet; fails when the reader cancels it or it is missing. */
  share(data: SharedText): Promise<void>
}

function copyThroughField(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  const done = document.execCommand('copy')
  field.remove()
  if (!done) throw new Error('copy refused')
}

export function createBrowserSharing(): Sharing {
  return {
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        copyThroughField(text)
      }
    },
    canShare: () => typeof navigator.share === 'function',
    async share(data) {
      if (typeof navigator.share !== 'function') throw new Error('no share sheet')
      await navigator.share(data)
    },
  }
}

export interface MemorySharing extends Sharing {
  /** Texts copied, in order. */
  readonly copied: string[]
  /** Texts shared, in order. */
  readonly shared: SharedText[]
  /** Whether a share sheet is there. */
  shareSheet: boolean
}

export function createMemorySharing(): MemorySharing {
  const sharing: MemorySharing = {
    copied: [],
    shared: [],
    shareSheet: false,
    async copyText(text) {
      sharing.copied.push(text)
    },
    canShare: () => sharing.shareSheet,
    async share(data) {
      if (!sharing.shareSheet) throw new Error('no share sheet')
      sharing.shared.push(data)
    },
  }
  return sharing
}
