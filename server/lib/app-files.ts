import { relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** A Vite build names its bundles `assets/<name>-<hash>.<ext>`: new content comes under a new name. */
const HASHED = /^assets\/(.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The built app at `/`. Hashed bundles may be kept for a year; everything else, `index.html` first,
 * is asked again each time so a new build is seen at once. Browsers get the `.br` or `.gz` file
 * the build wrote next to a bundle (server/lib/precompress.ts) when they accept it.
 */
export async function registerAppFiles(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    // set below, by file
    cacheControl: false,
    setHeaders: (res, path) => {
      const file = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '')
      res.setHeader('Cache-Control', HASHED.test(file) ? IMMUTABLE : 'no-cache')
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
