// Command line: start the reference server and print its addresses.
//   tsx server/src/main.ts [--host H] [--port-direct N] [--port-in N] [--port-in-ip N]
//     [--port-cf N] [--port-res N] [--port-app N] [--app-dir DIR] [--content-dir DIR]
//     [--data-dir DIR | --database postgres://...] [--trusted-proxy ADDRESS]...

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startReferenceServer, type ReferenceServerOptions } from './index.js'
import { shownDatabase } from './store/open.js'
import { storeFileName } from './store/sqlite.js'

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

type ValueKey = 'host' | 'appDir' | 'contentDir' | 'dataDir' | 'database'

const valueOptions: Record<string, ValueKey> = {
  '--host': 'host',
  '--app-dir': 'appDir',
  '--content-dir': 'contentDir',
  '--data-dir': 'dataDir',
  '--database': 'database',
}

/** Where the command line keeps what readers send when given no folder: beside the content. */
export const defaultDataDir = resolve(dirname(fileURLToPath(import.meta.url)), '../data')

/** The environment variable that may carry the connection string, keeping a password off the command line. */
const databaseVariable = 'VARENTA_DATABASE'

const usage =
  'usage: tsx server/src/main.ts [--host H] [--port-direct N] [--port-in N] [--port-in-ip N] ' +
  '[--port-cf N] [--port-res N] [--port-app N] [--app-dir DIR] [--content-dir DIR] ' +
  '[--data-dir DIR | --database postgres://...] [--trusted-proxy ADDRESS]...'

/**
 * The options of a command line. What readers send goes to the data folder (default
 * server/data) unless a database is named, by `--database` or ${databaseVariable}.
 */
export function parseArgs(argv: string[], env: Record<string, string | undefined> = {}): ReferenceServerOptions {
  const options: ReferenceServerOptions = {}
  const ports: NonNullable<ReferenceServerOptions['ports']> = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const eq = arg.indexOf('=')
    const name = eq > 0 ? arg.slice(0, eq) : arg
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i]
    if (name === '--help' || name === '-h') throw new Error(usage)
    if (!(name in portOptions) && !(name in valueOptions) && name !== '--trusted-proxy')
      throw new Error(`unknown option ${name}\n${usage}`)
    if (value === undefined) throw new Error(`${name} needs a value\n${usage}`)
    const portKey = portOptions[name]
    if (portKey) {
      const port = Number(value)
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name}: not a port: ${value}`)
      ports[portKey] = port
    } else if (name === '--trusted-proxy') (options.trustedProxies ??= []).push(value)
    else options[valueOptions[name]!] = value
  }
  if (Object.keys(ports).length > 0) options.ports = ports
  // The environment names a database only where the command line names no store.
  if (options.dataDir === undefined) options.database ??= env[databaseVariable] || undefined
  if (options.database !== undefined && options.dataDir !== undefined)
    throw new Error(`--data-dir and --database name two stores: give one\n${usage}`)
  if (options.database !== undefined) {
    if (!/^postgres(ql)?:\/\//i.test(options.database))
      throw new Error(`--database: not a postgres:// connection string\n${usage}`)
  } else options.dataDir = resolve(options.dataDir ?? defaultDataDir)
  return options
}

function storeLine(options: ReferenceServerOptions): string {
  return options.database !== undefined
    ? `PostgreSQL ${shownDatabase(options.database)}`
    : `SQLite ${join(options.dataDir!, storeFileName)}`
}

async function main(): Promise<void> {
  let options: ReferenceServerOptions
  try {
    options = parseArgs(process.argv.slice(2), process.env)
  } catch (error) {
    console.error((error as Error).message)
    process.exit(2)
  }
  // The request log keeps only the recent requests; the test routes stay off.
  const server = await startReferenceServer(options)
  const lines = Object.entries(server.urls).map(([id, url]) => `  ${id.padEnd(6)} ${url}`)
  if (server.appUrl) lines.unshift(`  ${'app'.padEnd(6)} ${server.appUrl}`)
  lines.push(`  readers' reactions and reports: ${storeLine(options)}`)
  console.log(`Varenta reference server\n${lines.join('\n')}`)
  if (server.appUrl) console.log(`\nOpen ${server.appUrl}/ in a browser.`)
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
