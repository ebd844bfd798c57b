// A throw-away PostgreSQL cluster for the store tests: Debian's server binaries, a
// temporary folder, a Unix socket in that folder and no TCP listener. The cluster runs
// as an unprivileged user (PostgreSQL refuses to run as root), so when the tests run
// as root it is started through runuser as the `postgres` user of Debian's package,
// or `nobody`. Anything that keeps it from starting fails the tests with the reason.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

export interface TestCluster {
  /** A connection string for a new, empty database of the cluster. */
  newDatabase(name: string): string
  stop(): void
}

const debianRoot = '/usr/lib/postgresql'

/** The folder of initdb, pg_ctl and postgres: the newest Debian version, else pg_config's. */
function binDir(): string {
  const versions = existsSync(debianRoot)
    ? readdirSync(debianRoot)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(debianRoot, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : []
  if (versions[0]) return join(debianRoot, versions[0], 'bin')
  const configured = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const dir = configured.status === 0 ? configured.stdout.trim() : ''
  if (dir && existsSync(join(dir, 'initdb'))) return dir
  throw new Error(
    'PostgreSQL server binaries not found (no initdb under /usr/lib/postgresql/*/bin nor from pg_config): ' +
      'install Debian’s package with `apt-get install -y postgresql`',
  )
}

/** The user the cluster runs as, when the tests run as root. */
function clusterUser(): { name: string; uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (id.status === 0 && gid.status === 0) return { name, uid: Number(id.stdout), gid: Number(gid.stdout) }
  }
  throw new Error('the tests run as root and neither the postgres nor the nobody user exists to run PostgreSQL')
}

/** Runs a PostgreSQL program, as `user` when given, in `cwd` (a folder that user may enter). */
function run(user: string | null, command: string, args: string[], cwd: string): void {
  const [file, argv] = user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args]
  try {
    execFileSync(file, argv, { cwd, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', timeout: 60_000 })
  } catch (error) {
    const e = error as { stderr?: string; stdout?: string; message: string }
    throw new Error(`PostgreSQL could not be started: ${command} failed: ${e.stderr || e.stdout || e.message}`, {
      cause: error,
    })
  }
}

/** Starts a cluster in a new temporary folder; `stop` removes it again. */
export function startTestCluster(): TestCluster {
  const bin = binDir()
  const user = clusterUser()
  const root = mkdtempSync(join(tmpdir(), 'varenta-pg-'))
  if (user) chownSync(root, user.uid, user.gid)
  const data = join(root, 'data')
  const superuser = 'varenta'
  // Trust on the socket alone: it lies in a folder only the cluster's user (and root) can enter.
  run(
    user?.name ?? null,
    join(bin, 'initdb'),
    ['-D', data, '-U', superuser, '--auth=trust', '-E', 'UTF8', '--no-sync'],
    root,
  )
  const serverOptions = `-k ${root} -c listen_addresses='' -c fsync=off -c max_connections=300`
  run(
    user?.name ?? null,
    join(bin, 'pg_ctl'),
    ['-D', data, '-o', serverOptions, '-l', join(root, 'log'), '-w', 'start'],
    root,
  )
  const url = (db: string) => `postgres://${superuser}@/${db}?host=${encodeURIComponent(root)}`
  return {
    newDatabase(name) {
      run(null, join(bin, 'createdb'), ['-h', root, '-U', superuser, name], root)
      return url(name)
    },
    stop() {
      try {
        run(user?.name ?? null, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], root)
      } finally {
        rmSync(root, { recursive: true, force: true })
      }
    },
  }
}
