/**
 * Operations over the contract. An API module takes its area's route table and calls each
 * operation by name; the reply comes back decoded: the record in `data` when the server accepted,
 * a `RequestFailure` of kind `refused` (its `msg` as the message, not yet shown) when it refused.
 * Pages never read the envelope.
 */
import type { ApiResponse, OperationSchema, PartsOf, ReplyOf, Route } from '@contract/kit'
import { request, RequestFailure, type Client } from '@/request'

/** Shown for a refusal that carries no message of its own. */
export const REFUSED_TEXT = '操作未成功，请稍后重试'

export interface CallOptions {
  /** `code` values that mean accepted; 0 unless said. */
  success?: readonly number[]
  headers?: Record<string, string | boolean>
}

function isEnvelope(reply: unknown): reply is ApiResponse {
  return typeof reply === 'object' && reply !== null && typeof (reply as ApiResponse).code === 'number'
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** A reply the server sent but did not accept: told by whoever acts on it (`useAction`, `useLoad`). */
export function refusalOf(reply: unknown): RequestFailure {
  const body = isEnvelope(reply) ? (reply as unknown as Record<string, unknown>) : undefined
  return new RequestFailure('refused', textOf(body?.msg) ?? REFUSED_TEXT, false, 200, body)
}

/** Whether a failure is the server's refusal of an operation (as opposed to a failed request). */
export function isRefusal(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure && error.kind === 'refused' && error.status === 200
}

/** Fills `:name` segments of a path with the encoded values given for them. */
export function fillPath(path: string, params: Record<string, unknown> | undefined): string {
  return path.replace(/:(\w+)/g, (_whole, name: string) => {
    const value = params?.[name]
    if (value === undefined || value === null || value === '') throw new Error(`no value for :${name} of ${path}`)
    return encodeURIComponent(String(value))
  })
}

type Args<S extends OperationSchema> = Record<string, never> extends PartsOf<S>
  ? [parts?: PartsOf<S>, options?: CallOptions]
  : [parts: PartsOf<S>, options?: CallOptions]

async function send(client: Client, route: Route, parts: { params?: unknown; query?: unknown; body?: unknown; headers?: unknown } = {}, options: CallOptions = {}): Promise<unknown> {
  const headers = parts.headers || options.headers ? { ...(parts.headers as Record<string, string> | undefined), ...options.headers } : undefined
  return client.request({
    url: fillPath(route.path, parts.params as Record<string, unknown> | undefined),
    method: route.method,
    params: parts.query as Record<string, unknown> | undefined,
    data: parts.body,
    header: headers,
  })
}

function accepted(reply: unknown, options: CallOptions): ApiResponse {
  if (!isEnvelope(reply) || !(options.success ?? [0]).includes(reply.code)) throw refusalOf(reply)
  return reply
}

export interface Operations<S extends Record<string, OperationSchema>> {
  /** The accepted reply's `data`. */
  call<K extends keyof S & string>(name: K, ...args: Args<S[K]>): Promise<ReplyOf<S[K]>>
  /** The accepted reply whole, for the few operations whose `code` or `msg` say more than "accepted". */
  whole<K extends keyof S & string>(name: K, ...args: Args<S[K]>): Promise<ApiResponse<ReplyOf<S[K]>>>
  /** A reply that is not the envelope (the token grant), as it came. */
  bare<K extends keyof S & string>(name: K, ...args: Args<S[K]>): Promise<ReplyOf<S[K]>>
}

/**
 * The operations of one area: `operations<typeof areaSchemas>(areaRoutes)`, through the app's client,
 * or through another one (a page that runs in a script context of its own has its own client).
 */
export function operations<S extends Record<string, OperationSchema>>(routes: { readonly [K in keyof S]: Route }, client: Client = request): Operations<S> {
  const route = (name: string) => routes[name as keyof S]
  return {
    call: (async (name: string, parts?: object, options: CallOptions = {}) =>
      accepted(await send(client, route(name), parts, options), options).data) as Operations<S>['call'],
    whole: (async (name: string, parts?: object, options: CallOptions = {}) =>
      accepted(await send(client, route(name), parts, options), options)) as Operations<S>['whole'],
    bare: ((name: string, parts?: object, options: CallOptions = {}) => send(client, route(name), parts, options)) as Operations<S>['bare'],
  }
}
