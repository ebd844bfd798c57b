// Blocking confirmation dialog and message box. Asynchronous in the
// interface so that a native bridge can answer later; the browser's own
// dialogs answer at once.

export interface Dialogs {
  /** Asks a yes/no question; true when the user agrees. */
  confirm(message: string): Promise<boolean>
  /** Shows a message and resolves once it has been dismissed. */
  alert(message: string): Promise<void>
}

export function createBrowserDialogs(): Dialogs {
  return {
    confirm: async (message) => window.confirm(message),
    alert: async (message) => window.alert(message),
  }
}

export interface MemoryDialogs extends Dialogs {
  /** Questions asked, in order. */
  readonly asked: string[]
  /** Messages shown, in order. */
  readonly shown: string[]
  /** Answers given to the next questions, first one first. */
  readonly answers: boolean[]
  /** The answer once `answers` is used up; refusing is the safe default. */
  defaultAnswer: boolean
}

export function createMemoryDialogs(): MemoryDialogs {
  const dialogs: MemoryDialogs = {
    asked: [],
    shown: [],
    answers: [],
    defaultAnswer: false,
    async confirm(message) {
      dialogs.asked.push(message)
      return dialogs.answers.length > 0 ? dialogs.answers.shift()! : dialogs.defaultAnswer
    },
    async alert(message) {
      dialogs.shown.push(message)
    },
  }
  return dialogs
}
