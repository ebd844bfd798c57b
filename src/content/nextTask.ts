// Lets the event loop run other work (input, rendering) before going on, so
// that long preparation loops on the page's thread stay in short tasks. A
// message channel is used rather than a timer: it is not throttled in hidden
// tabs and not held back by test clocks.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      port2.close()
      resolve()
    }
    port2.postMessage(null)
  })
}
