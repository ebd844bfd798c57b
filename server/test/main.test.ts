// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { defaultDataDir, parseArgs } from '../src/main.js'

describe('command line', () => {
  // Both spellings are covered, `--port-direct 6781` and `--port-in=6782`. The data directory
  // comes back absolute, while the app and content directories stay as typed.
  it('reads host, every port, the app directory and the content directory', () => {
    expect(
      parseArgs([
        '--host',
        '0.0.0.0',
        '--port-direct',
        '6781',
        '--port-in=6782',
        '--port-in-ip',
        '6783',
        '--port-cf',
        '6784',
        '--port-res',
        '6785',
        '--port-app',
        '0',
        '--app-dir',
        'dist',
        '--content-dir',
        'c',
        '--data-dir',
        'd',
      ]),
    ).toEqual({
      host: '0.0.0.0',
      ports: { direct: 6781, in: 6782, 'in-ip': 6783, cf: 6784, res: 6785, app: 0 },
      appDir: 'dist',
      contentDir: 'c',
      dataDir: resolve('d'),
    })
    // Without arguments the data directory is the one setting filled in; the others stay unset.
    expect(parseArgs([])).toEqual({ dataDir: defaultDataDir })
  })

  // A repeated option adds to the list in the order given instead of replacing the earlier value.
  it('takes every trusted proxy given', () => {
    expect(parseArgs(['--trusted-proxy', '10.0.0.2', '--trusted-proxy=10.0.0.3']).trustedProxies).toEqual([
      '10.0.0.2',
      '10.0.0.3',
    ])
  })

  it('keeps what readers send in PostgreSQL when a database is named, on the command line or in the environment', () => {
    const url = 'postgres://reader@db.example/varenta'
    expect(parseArgs(['--database', url])).toEqual({ database: url })
    expect(parseArgs([], { VARENTA_DATABASE: url })).toEqual({ database: url })
    // A data directory on the command line also beats a database from the environment. When both
    // are on the command line, neither wins and the arguments are refused, as the last case below
    // shows.
    expect(parseArgs(['--data-dir', 'd'], { VARENTA_DATABASE: url })).toEqual({ dataDir: resolve('d') })
    // The command line wins over the environment.
    expect(parseArgs(['--database=postgresql:///other'], { VARENTA_DATABASE: url })).toEqual({
      database: 'postgresql:///other',
    })
  })

  // 70000 is a number but lies above 65535, the highest port. The messages are matched as parts of
  // the error text, so wording around them may change.
  it.each([
    [['--port-direct', 'x'], 'not a port'],
    [['--port-in', '70000'], 'not a port'],
    [['--colour', 'red'], 'unknown option --colour'],
    [['--host'], '--host needs a value'],
    [['--database', 'mysql://x/y'], 'not a postgres:// connection string'],
    [['--database', 'postgres:///v', '--data-dir', 'd'], 'give one'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message)
  })
})
