// Files the reader keeps outside the app: a text saved as a download, and a
// text file the reader picks. The browser saves through a link with a
// download name and picks through a file field.

export interface PickedFile {
  name: string
  text: string
}

export interface UserFiles {
  /** Hands the text to the reader as a file of that name and type. */
  saveText(name: string, text: string, type: string): Promise<void>
  /** Hands the bytes to the reader as a file of that name and type. */
  saveBytes(name: string, bytes: Uint8Array, type: string): Promise<void>
  /** Lets the reader choose a file; none when the choice is cancelled. */
  pickText(accept: string): Promise<PickedFile | null>
}

function saveBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken its copy once the click is handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function createBrowserUserFiles(): UserFiles {
  return {
    async saveText(name, text, type) {
      saveBlob(name, new Blob([text], { type }))
    },
    async saveBytes(name, bytes, type) {
      saveBlob(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }))
    },
    pickText(accept) {
      return new Promise((resolve, reject) => {
        const field = document.createElement('input')
        field.type = 'file'
        field.accept = accept
        field.style.display = 'none'
        document.body.appendChild(field)
        const finish = () => field.remove()
        field.addEventListener('cancel', () => {
          finish()
          resolve(null)
        })
        field.addEventListener('change', () => {
          const file = field.files?.[0]
          finish()
          if (!file) return resolve(null)
          file.text().then((text) => resolve({ name: file.name, text }), reject)
        })
        field.click()
      })
    },
  }
}

export interface MemoryUserFiles extends UserFiles {
  /** Files saved, in order. */
  readonly saved: { name: string; text: string; type: string }[]
  /** Files of bytes saved, in order. */
  readonly savedBytes: { name: string; bytes: Uint8Array; type: string }[]
  /** What the next picks return, first one first; none once used up. */
  readonly toPick: PickedFile[]
}

export function createMemoryUserFiles(): MemoryUserFiles {
  const files: MemoryUserFiles = {
    saved: [],
    savedBytes: [],
    toPick: [],
    async saveBytes(name, bytes, type) {
      files.savedBytes.push({ name, bytes, type })
    },
    async saveText(name, text, type) {
      files.saved.push({ name, text, type })
    },
    async pickText() {
      return files.toPick.shift() ?? null
    },
  }
  return files
}
