// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseArgs } from '../src/main.js'

describe('command line', () => {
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
      ]),
    ).toEqual({
      host: '0.0.0.0',
      ports: { direct: 6781, in: 6782, 'in-ip': 6783, cf: 6784, res: 6785, app: 0 },
      appDir: 'dist',
      contentDir: 'c',
    })
    expect(parseArgs([])).toEqual({})
  })

  it.each([
    [['--port-direct', 'x'], 'not a port'],
    [['--port-in', '70000'], 'not a port'],
    [['--colour', 'red'], 'unknown option --colour'],
    [['--host'], '--host needs a value'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message)
  })
})
