// Unpacks and parses large documents away from the page.
import { documentMessages, failedMessage, unpackJson } from './documents'
import { errorText } from './errorText'

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (event: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = event.data
  let value: unknown
  try {
    value = await unpackJson(bytes)
  } catch (error) {
    // Answers under the request's id, so that only the promise waiting for this document is
    // rejected.
    scope.postMessage(failedMessage(id, error, errorText(error)))
    return
  }
  // Slices go first and `done` last, because the page settles and forgets the id at `done`.
  for (const message of documentMessages(id, value)) scope.postMessage(message)
}
