// Checks of values that come from outside (JSON, messages, storage), shared by every layer.

/** A plain object of named members: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
