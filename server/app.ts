import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import { openDb, type Db } from './db'
import { seed } from './db/seed'
import { registerAppFiles } from './lib/app-files'
import { registerBearerCheck } from './lib/auth'
import { fail } from './lib/envelope'
import { clientErrorMessage, clientErrorStatus, validationMessage } from './lib/errors'
import { registerPrivateReplies, registerSecurityHeaders } from './lib/headers'
import { registerRateLimit } from './lib/rate-limit'
import { validatorCompiler } from './lib/schema'
import './lib/context'
import { registerAreas } from './routes'
import type { Settings } from './settings'

export interface BuildOptions {
  /** Clock in milliseconds; tests pass their own to move time. */
  now?: () => number
  /** A database already open (tests: a copy of one seeded before); `settings.db` is not opened then. */
  db?: Db
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void }
  /** Where SMS codes are printed instead of standard output. */
  smsOut?: (line: string) => void
  /** Sees every route as it is registered: tests go through the schemas of all of them. */
  onRoute?: (route: RouteOptions) => void
}

/** The path of a request without its query: the password grant carries credentials there. */
function pathOf(url: string): string {
  const cut = url.indexOf('?')
  return cut === -1 ? url : url.slice(0, cut)
}

function loggerOptions(settings: Settings, options: BuildOptions): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ status: res.statusCode }),
    },
  }
}

/**
 * What Node itself refuses before Fastify sees a request (a request line or headers past 16 KB, a
 * malformed request) still gets the envelope, in place of Fastify's English one.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  // the other side is gone: nobody to answer
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const msg = status === 431 ? '请求头或地址过长' : status === 408 ? '请求超时' : '请求有误'
  const body = JSON.stringify(fail(msg))
  socket.end([
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n'))
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options),
    // the built-in request lines would carry the query string; see the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    // JSON bodies; upload forms have limits of their own
    bodyLimit: settings.bodyLimit,
    clientErrorHandler: answerClientError,
  })
  app.setValidatorCompiler(validatorCompiler)

  const now = options.now ?? Date.now
  const db = options.db ?? openDb(settings.db)
  app.addHook('onClose', async () => { db.close() })
  const demoSeeded = await seed(db, now(), settings.oauthSecret)

  app.decorate('db', db)
  app.decorate('demoSeeded', demoSeeded)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('smsOut', options.smsOut ?? ((line: string) => { process.stdout.write(line) }))

  // An empty JSON body (a POST without payload but with the JSON content type) means "no body".
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') done(null, undefined)
    else jsonParser(req, body as string, done)
  })

  app.addHook('onResponse', async (req, reply) => {
    // one line per request at debug: a start at info shows what matters, not the traffic
    req.log.debug({ method: req.method, path: pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return reply.code(400).send(fail(validationMessage(err)))
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(clientErrorStatus(err, err.statusCode)).send(fail(clientErrorMessage(err)))
    }
    req.log.error({ err, method: req.method, path: pathOf(req.url) }, 'unexpected error')
    return reply.code(500).send(fail('服务器内部错误'))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  const { onRoute } = options
  if (onRoute) app.addHook('onRoute', (route) => { onRoute(route) })

  await registerSecurityHeaders(app, settings.appHosts)
  await registerRateLimit(app)
  registerBearerCheck(app)
  registerPrivateReplies(app)
  await registerAreas(app)
  await registerAppFiles(app, settings.staticDir)

  return app
}
