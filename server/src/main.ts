// Command line: start the reference server and print its addresses.
//   tsx server/src/main.ts [--host H] [--port-direct N] [--port-in N] [--port-in-ip N]
//     [--port-cf N] [--port-res N] [--port-app N] [--app-dir DIR] [--content-dir DIR]

import { startReferenceServer, type ReferenceServerOptions } from './index.js'

type PortKey = keyof NonNullable<ReferenceServerOptions['ports']>

/**
 * Maps each flag to its key in `options.ports`. `parseArgs` also uses it to recognise port flags,
 * so a new port needs just an entry here and in the usage text.
 */
const portOptions: Record<string, PortKey> = {
  '--port-direct': 'direct',
  '--port-in': 'in',
  '--port-in-ip': 'in-ip',
  '--port-cf': 'cf',
  '--port-res': 'res',
  '--port-app': 'app',
}

const valueOptions = new Set(['--host', '--app-dir', '--content-dir'])

const usage =
  'usage: tsx server/src/main.ts [--host H] [--port-direct N] [--port-in N] [--port-in-ip N] ' +
  '[--port-cf N] [--port-res N] [--port-app N] [--app-dir DIR] [--content-dir DIR]'

/**
 * Accepts `--port-in 8080` and `--port-in=8080`. In the second form the cut is at the first `=`,
 * so a value may itself contain one. A repeated option overwrites the earlier value.
 */
export function parseArgs(argv: string[]): ReferenceServerOptions {
  const options: ReferenceServerOptions = {}
  const ports: NonNullable<ReferenceServerOptions['ports']> = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const eq = arg.indexOf('=')
    const name = eq > 0 ? arg.slice(0, eq) : arg
    // Without `=`, the next argument is consumed as the value, which is undefined at the end of
    // the list.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i]
    // Help leaves as an error too, before the check for a missing value; `main` prints it and
    // exits with 2.
    if (name === '--help' || name === '-h') throw new Error(usage)
    if (!(name in portOptions) && !valueOptions.has(name)) throw new Error(`unknown option ${name}\n${usage}`)
    if (value === undefined) throw new Error(`${name} needs a value\n${usage}`)
    const portKey = portOptions[name]
    if (portKey) {
      const port = Number(value)
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name}: not a port: ${value}`)
      ports[portKey] = port
    } else if (name === '--host') options.host = value
    else if (name === '--app-dir') options.appDir = value
    else options.contentDir = value
  }
  // Left unset when no port was given, so the server sees no `ports` at all.
  if (Object.keys(ports).length > 0) options.ports = ports
  return options
}

async function main(): Promise<void> {
  let options: ReferenceServerOptions
  try {
    options = parseArgs(process.argv.slice(2))
  } catch (error) {
    console.error((error as Error).message)
    process.exit(2)
  }
  // The request log keeps only the recent requests; the test routes stay off.
  const server = await startReferenceServer(options)
  const lines = Object.entries(server.urls).map(([id, url]) => `  ${id.padEnd(6)} ${url}`)
  if (server.appUrl) lines.unshift(`  ${'app'.padEnd(6)} ${server.appUrl}`)
  console.log(`Varenta reference server\n${lines.join('\n')}`)
  if (server.appUrl) console.log(`\nOpen ${server.appUrl}/ in a browser.`)
  // Exits once the server has closed. As each handler runs once, a repeat of the same signal ends
  // the process at once.
  const stop = () => {
    server.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// Starts the server only when run as a program, so importing `parseArgs` has no side effect.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('server/src/main.ts')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    // Exit code 1 marks a failed start, 2 bad arguments.
    process.exit(1)
  })
}
