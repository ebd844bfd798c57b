// Files beside the JSON interface: the route probe, robots.txt, the version
// document and its package, and the resources (audio, images).

import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { errorAnswer, fileAnswer, jsonAnswer, safeJoin, textAnswer, type Answer } from '../http.js'
import { route, type ApiState, type RequestContext, type Route } from './route.js'

export const probePath = '/apk/probe.bin'
export const defaultProbeSize = 64 * 1024

// Random filler that does not compress, so that no proxy on the way can shrink the probe.
const probeBytes = randomBytes(Math.max(defaultProbeSize, 1 << 20))

function probeAnswer(size: number): Answer {
  const body =
    size <= probeBytes.length
      ? probeBytes.subarray(0, size)
      : Buffer.concat([probeBytes, Buffer.alloc(size - probeBytes.length)])
  return { status: 200, headers: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' }, body }
}

function apkPlaceholder(version: string): Buffer {
  // Not an installable package: the reference server only stands in for the download.
  return Buffer.from(`PK\u0003\u0004Varenta ${version} placeholder package\n`, 'latin1')
}

/** Resource prefixes under /s/ and the content directories they come from. */
const resourceDirs: [prefix: string, dir: string][] = [
  ['/s/audio/bib/', 'audio'],
  ['/s/audio/lib/', 'library-audio'],
  ['/s/img/', 'images'],
]

export function fileRoutes(state: ApiState): Route[] {
  const resources = async (_params: unknown, ctx: RequestContext): Promise<Answer> => {
    const path = ctx.path.startsWith('/__res/') ? ctx.path.slice('/__res'.length) : ctx.path
    const found = resourceDirs.find(([prefix]) => path.startsWith(prefix))
    if (!found) return errorAnswer(404, 'no such file')
    const [prefix, dir] = found
    return (
      (await fileAnswer(safeJoin(join(state.contentDir, dir), path.slice(prefix.length)), ctx.range)) ??
      errorAnswer(404, 'no such file')
    )
  }

  return [
    route({
      method: 'GET',
      path: probePath,
      where: ['routes'],
      handle: (_params, ctx) => probeAnswer(ctx.probeSize ?? defaultProbeSize),
    }),
    route({
      method: 'GET',
      path: '/robots.txt',
      where: ['routes', 'res'],
      handle: () => textAnswer(200, 'User-agent: *\nDisallow: /api/\n'),
    }),
    route({
      method: 'GET',
      path: '/apk/version.json',
      where: ['routes'],
      handle: () => jsonAnswer(state.appVersion()),
    }),
    route({
      method: 'GET',
      path: '/apk/',
      where: ['routes'],
      handle: (_params, ctx) => {
        const version = state.appVersion().version
        if (ctx.path !== `/apk/varenta-${version}.apk`) return errorAnswer(404, 'no such package')
        return {
          status: 200,
          headers: {
            'Content-Type': 'application/vnd.android.package-archive',
            'Content-Disposition': `attachment; filename="varenta-${version}.apk"`,
          },
          body: apkPlaceholder(version),
        }
      },
    }),
    route({ method: 'GET', path: '/s/', where: ['routes', 'res'], handle: resources }),
    route({ method: 'GET', path: '/__res/s/', where: ['mirrors'], handle: resources }),
  ]
}
