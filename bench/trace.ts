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
  const main = mainThreadOf(events, appOrigin)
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

export interface LongTask {
  /** Milliseconds from the trace's first task of the main thread. */
  at: number
  ms: number
  /** What took the time inside the task, longest first: event name (and script function), milliseconds. */
  parts: string[]
}

/** The renderer main thread that ran the app's scripts during the trace. */
function mainThreadOf(events: TraceEvent[], appOrigin: string): TraceEvent {
  const appProcesses = new Set(
    events.filter((e) => e.name === 'FunctionCall' && e.args?.data?.url?.startsWith(appOrigin)).map((e) => e.pid),
  )
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && appProcesses.has(e.pid),
  )
  if (!main) throw new Error('the trace holds no main thread of the app')
  return main
}

/** Every task of the app's main thread longer than `over` ms, with what it spent its time on. */
export function longTasks(events: TraceEvent[], appOrigin: string, over = 50): LongTask[] {
  const main = mainThreadOf(events, appOrigin)
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
  const tasks = own.filter((e) => e.name === 'RunTask')
  const first = Math.min(...tasks.map((e) => e.ts))
  return tasks
    .filter((task) => task.dur! / 1000 > over)
    .map((task) => {
      const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!)
      const sums = new Map<string, number>()
      for (const e of inside) {
        const data = e.args?.data as { functionName?: string; url?: string } | undefined
        const name =
          e.name === 'FunctionCall'
            ? `FunctionCall ${data?.functionName || '?'} ${(data?.url ?? '').split('/').pop()}`
            : e.name
        sums.set(name, (sums.get(name) ?? 0) + e.dur! / 1000)
      }
      const parts = [...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
      return { at: (task.ts - first) / 1000, ms: task.dur! / 1000, parts }
    })
}
