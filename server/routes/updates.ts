import { createReadStream, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { fail } from '../lib/envelope'
import { Text } from '../lib/schema'
import '../lib/context'

const PACKAGE_TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
}

/** One file name: letters, digits, ".", "_" and "-", not starting with "."; no folders. */
const FILE = '^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$'

/**
 * The host of update packages (`/updates/<file>`, the app's default `VITE_UPDATE_HOST`): the
 * files of ORVANE_UPDATES_DIR as they are, for `ORVANE_LATEST_WGT_URL` to point at.
 */
const updatesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const root = resolve(app.settings.updatesDir)

  app.get('/updates/:file', { schema: { params: Type.Object({ file: Text(128, { pattern: FILE }) }) } }, async (req, reply) => {
    const path = resolve(root, req.params.file)
    let size = -1
    try {
      const stat = path.startsWith(root + sep) ? statSync(path) : null
      size = stat?.isFile() ? stat.size : -1
    } catch {
      // not there
    }
    if (size < 0) return reply.code(404).send(fail('更新包不存在'))
    return reply
      .header('Content-Type', PACKAGE_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', size)
      .header('Content-Disposition', `attachment; filename="${req.params.file}"`)
      // a package keeps its name across versions: always asked again
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(path))
  })
}

export default updatesRoutes
