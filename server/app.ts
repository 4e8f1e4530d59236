import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { openDb } from './db'
import { seed } from './db/seed'
import { registerBearerCheck } from './lib/auth'
import { fail } from './lib/envelope'
import { clientErrorMessage, validationMessage } from './lib/errors'
import './lib/context'
import authRoutes from './routes/auth'
import outsideLoginRoutes from './routes/outside-login'
import personalRoutes from './routes/personal'
import registerRoutes from './routes/register'
import appConfigRoutes from './routes/app-config'
import messageRoutes from './routes/message'
import dictRoutes from './routes/dict'
import uploadRoutes from './routes/upload'
import storageRoutes from './routes/storage'
import pushRoutes from './routes/push'
import type { Settings } from './settings'

export interface BuildOptions {
  /** Clock in milliseconds; tests pass their own to move time. */
  now?: () => number
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void }
  /** Where SMS codes are printed instead of standard output. */
  smsOut?: (line: string) => void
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

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options),
    // the built-in request lines would carry the query string; see the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    // ids arrive as numbers or as their text; schemas say so with union types
    ajv: { customOptions: { allowUnionTypes: true } },
  })

  const now = options.now ?? Date.now
  const db = openDb(settings.db)
  app.addHook('onClose', async () => { db.close() })
  seed(db, now())

  app.decorate('db', db)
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
    req.log.info({ method: req.method, path: pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return reply.code(400).send(fail(validationMessage(err)))
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send(fail(clientErrorMessage(err)))
    }
    req.log.error({ err, method: req.method, path: pathOf(req.url) }, 'unexpected error')
    return reply.code(500).send(fail('服务器内部错误'))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  registerBearerCheck(app)
  await app.register(authRoutes, { prefix: '/ledra-auth-customer' })
  await app.register(personalRoutes, { prefix: '/ledra-app-customer' })
  await app.register(outsideLoginRoutes, { prefix: '/ledra-app-customer' })
  await app.register(registerRoutes, { prefix: '/ledra-app-customer' })
  await app.register(appConfigRoutes, { prefix: '/ledra-app-customer' })
  await app.register(messageRoutes, { prefix: '/ledra-app-customer' })
  await app.register(uploadRoutes, { prefix: '/ledra-app-customer' })
  await app.register(dictRoutes, { prefix: '/ledra-admin' })
  await app.register(storageRoutes)
  await app.register(pushRoutes)

  await app.register(fastifyStatic, { root: resolve(settings.staticDir), prefix: '/' })

  return app
}
