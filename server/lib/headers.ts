import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppHosts } from '../settings'

/** onSend hook of the replies that carry tokens: no cache, shared or private, may keep them. */
export async function noStore(_req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('cache-control', 'no-store')
  return payload
}

/**
 * Every reply to a request that carries credentials (a signed-in user's, the client's at the token
 * endpoint) is the user's own: no cache may keep it, whatever the route. A route that says
 * `private` already (one the app revalidates) keeps its own.
 */
export function registerPrivateReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.user && req.headers.authorization === undefined) return payload
    const said = reply.getHeader('cache-control')
    if (typeof said !== 'string' || !/\b(no-store|private)\b/.test(said)) reply.header('cache-control', 'no-store')
    return payload
  })
}

/**
 * The page's policy: a Vite build (module scripts from its own origin), Vant's inline style
 * attributes, signature images and upload previews as data: and blob: pictures, and the hosts
 * the app was built to talk to. No page may frame the app.
 */
function appDirectives(hosts: AppHosts): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...hosts.images],
    'font-src': ["'self'", 'data:'],
    // the video library plays from the image host
    'media-src': ["'self'", ...hosts.images],
    'connect-src': ["'self'", ...hosts.connect],
    'frame-src': ["'self'", ...hosts.frames],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Security headers on every reply, among them nosniff and the page's Content-Security-Policy. */
export async function registerSecurityHeaders(app: FastifyInstance, hosts: AppHosts): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(hosts) },
    frameguard: { action: 'deny' },
    // the stand-in speaks plain HTTP; whether the firm's host pins HTTPS is its own setting
    strictTransportSecurity: false,
  })
}
