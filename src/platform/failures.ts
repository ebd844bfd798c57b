// What went wrong, in the terms a reader can act on. Errors say it with marker
// members (`offline`, `timedOut`, `unreachable`, a numeric `status`, or a
// `failure` kind of their own); anything without one is "unknown". The
// screens turn a kind into a message through one table (ui/statusMessages).

export const failureKinds = [
  /** The device has no connection at all. */
  'offline',
  /** The connection was there, but the site could not be reached. */
  'unreachable',
  /** The site was reached but did not answer within the time limit. */
  'timeout',
  /** The site answered that it has no such thing (404, 410). */
  'missing',
  /** The site answered with an error status. */
  'server',
  /** A page of the network (a sign-in page of a hotel, a train) answered in the site's stead. */
  'signin',
  /** The answer arrived broken: a cut-off or corrupt download, text that does not parse. */
  'damaged',
  /** The answer arrived whole but is not a document the app can use (too large, wrong shape). */
  'unreadable',
  /** A file cannot be played or shown (a format the device does not know). */
  'unplayable',
  'unknown',
] as const

export type FailureKind = (typeof failureKinds)[number]

const missingStatuses: ReadonlySet<number> = new Set([404, 410])

function member(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined
}

// First rule that applies wins.
const failureRules: readonly [(error: unknown) => boolean, (error: unknown) => FailureKind][] = [
  [(e) => member(e, 'offline') === true, () => 'offline'],
  [(e) => member(e, 'timedOut') === true, () => 'timeout'],
  [(e) => member(e, 'unreachable') === true, () => 'unreachable'],
  [
    (e) => typeof member(e, 'status') === 'number',
    (e) => (missingStatuses.has(member(e, 'status') as number) ? 'missing' : 'server'),
  ],
  [
    (e) => (failureKinds as readonly unknown[]).includes(member(e, 'failure')),
    (e) => member(e, 'failure') as FailureKind,
  ],
]

/** The kind of a failure, told by the error's marker members. */
export function failureKind(error: unknown): FailureKind {
  for (const [applies, kind] of failureRules) if (applies(error)) return kind(error)
  return 'unknown'
}

/** An error that names its kind; `message` keeps the technical text for the details. */
export class KindedError extends Error {
  constructor(
    readonly failure: FailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'KindedError'
  }
}
