// The browser's own trace of a page: every task of the renderer's main thread.
import type { CDPSession } from 'playwright-core'

interface TraceEvent {
  name: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { url?: string } }
}

export async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await complete
  if (!stream) throw new Error('no trace stream')
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.data
    if (chunk.eof) break
  }
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
}

/** The longest task of the renderer main thread that runs the app's own scripts. */
export function longestMainTask(events: TraceEvent[], appOrigin: string): number {
  // The renderer whose main thread ran the app's scripts during the trace.
  const appProcesses = new Set(
    events.filter((e) => e.name === 'FunctionCall' && e.args?.data?.url?.startsWith(appOrigin)).map((e) => e.pid),
  )
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && appProcesses.has(e.pid),
  )
  if (!main) throw new Error('the trace holds no main thread of the app')
  const tasks = events.filter((e) => e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid)
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000))
}

/** Starts a trace of every task of the page's threads. */
export function startTrace(cdp: CDPSession): Promise<unknown> {
  return cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReturnAsStream',
  })
}
