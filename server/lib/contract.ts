/**
 * Routes registered from their contract entries: the path and method from the area's route table,
 * the params, query and body schemas that validate what comes in, and the reply schema (inside the
 * envelope) that Fastify serialises what goes out with. A reply that breaks the contract is a 500,
 * so a route test notices it.
 */
import type {
  FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, onSendHookHandler, preHandlerHookHandler, preValidationHookHandler, FastifyContextConfig,
} from 'fastify'
import { Envelope, type ApiResponse, type BodyOf, type OperationSchema, type ParamsOf, type QueryOf, type ReplyOf, type Route, type TSchema } from '../../contract/kit'
import type { TObject } from 'typebox'
import './context'

export type RequestOf<S extends OperationSchema> = FastifyRequest<{
  Params: ParamsOf<S>
  Querystring: QueryOf<S>
  Body: BodyOf<S>
}>

/** What a handler answers: the accepted envelope with its record, or a refusal (`fail`). */
export type Answer<S extends OperationSchema> = ApiResponse<ReplyOf<S>> | ApiResponse<unknown>
/** A bare route's record, or the reply it has sent itself (a refusal with a status of its own). */
type BareAnswer<S extends OperationSchema> = ReplyOf<S> | FastifyReply

export interface ServeOptions {
  config?: FastifyContextConfig
  onRequest?: onRequestHookHandler | onRequestHookHandler[]
  preValidation?: preValidationHookHandler | preValidationHookHandler[]
  preHandler?: preHandlerHookHandler | preHandlerHookHandler[]
  onSend?: onSendHookHandler | onSendHookHandler[]
  bodyLimit?: number
}

type Handler<S extends OperationSchema, A> = (req: RequestOf<S>, reply: FastifyReply) => A | Promise<A>

/** The schema Fastify serialises a route's 200 reply with. */
export function replySchema(route: Route, schema: OperationSchema): TSchema {
  return route.bare ? schema.reply : Envelope(schema.reply, schema.refusal, [0, ...(schema.accepted ?? [])])
}

export interface AreaServer<S extends Record<string, OperationSchema>> {
  <K extends keyof S & string>(name: K, handler: Handler<S[K], Answer<S[K]>>): void
  <K extends keyof S & string>(name: K, options: ServeOptions, handler: Handler<S[K], Answer<S[K]>>): void
  /** A route whose reply is not the envelope. */
  bare<K extends keyof S & string>(name: K, options: ServeOptions, handler: Handler<S[K], BareAnswer<S[K]>>): void
}

/**
 * Request headers reach a handler with lower-case names, and Fastify leaves a schema alone when the
 * validator is our own: the contract names headers as the app sends them, the check takes them lower-cased.
 */
function lowerCaseHeaders(schema: TObject): TObject {
  const properties = Object.fromEntries(Object.entries(schema.properties).map(([name, value]) => [name.toLowerCase(), value]))
  return { ...schema, properties, ...(schema.required ? { required: schema.required.map((name) => name.toLowerCase()) } : {}) } as TObject
}

/**
 * `const serve = serveArea(app, companyRoutes, companySchemas)`, then one `serve(name, handler)` per
 * operation of the area.
 */
export function serveArea<S extends Record<string, OperationSchema>>(
  app: FastifyInstance,
  routes: { readonly [K in keyof S]: Route },
  schemas: S,
): AreaServer<S> {
  function register(name: string, options: ServeOptions, handler: Handler<OperationSchema, unknown>): void {
    const route = routes[name]
    const schema = schemas[name]
    if (!route || !schema) throw new Error(`${name} is not in the contract`)
    app.route({
      ...options,
      method: route.method,
      url: route.path,
      schema: {
        ...(schema.params ? { params: schema.params } : {}),
        ...(schema.query ? { querystring: schema.query } : {}),
        ...(schema.headers ? { headers: lowerCaseHeaders(schema.headers) } : {}),
        ...(schema.body ? { body: schema.body } : {}),
        response: { 200: replySchema(route, schema) },
      },
      handler: handler as (req: FastifyRequest, reply: FastifyReply) => unknown,
    })
  }
  const serve = ((name: string, second: ServeOptions | Handler<OperationSchema, unknown>, third?: Handler<OperationSchema, unknown>) => {
    if (typeof second === 'function') register(name, {}, second)
    else register(name, second, third!)
  }) as AreaServer<S>
  serve.bare = (name, options, handler) => register(name, options, handler as Handler<OperationSchema, unknown>)
  return serve
}
