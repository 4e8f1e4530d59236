/**
 * What every area of the contract is made of. An area file (`contract/<area>.ts`) holds its records
 * as TypeBox schemas with their types, and two tables under one set of names:
 *
 * - `<area>Routes`: each operation's method and path, plain data. The app imports only this table
 *   (and other plain data such as field lists) and types: its build takes of a contract file nothing
 *   else, so no schema reaches the app's bundle (build/no-schemas-in-app.ts).
 * - `<area>Schemas`: each operation's path parameters, query, body and reply (the envelope's `data`)
 *   as TypeBox schemas. The stand-in registers its routes from both tables, validating what comes in
 *   and what goes out; the tests read them too.
 */
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import { FILLED_PATTERN } from '../shared/patterns'

export { Type }
export type { Static, TSchema }

/** The firm's service prefixes. */
export const PREFIX = {
  appCustomer: '/ledra-app-customer',
  authCustomer: '/ledra-auth-customer',
  admin: '/ledra-admin',
  inside: '/ledra-inside',
} as const

export const CUSTOMER = PREFIX.appCustomer

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** An operation on the wire. Path parameters are written `:name`. */
export interface Route {
  readonly method: Method
  readonly path: string
  /** The reply is not the envelope (the token grant): the schema's `reply` is the whole body. */
  readonly bare?: true
}

export interface OperationSchema {
  params?: TObject
  query?: TObject
  /** Headers the app sets itself (the token grant's client credential), named as the app sends them. */
  headers?: TObject
  body?: TSchema
  /** The reply's `data` when it is accepted. */
  reply: TSchema
  /** The reply's `data` when it is refused; anything unless said. */
  refusal?: TSchema
  /** `code` values besides 0 that carry an accepted reply (the outside sign-in's 200 and 100). */
  accepted?: readonly number[]
}

export type Routes = Readonly<Record<string, Route>>
export type SchemasOf<R extends Routes> = { readonly [K in keyof R]: OperationSchema }

/** Ties an area's route table to its schema table: the same names, nothing more, nothing less. */
export type Contract<R extends Routes, S extends SchemasOf<R>> = { [K in keyof R]: R[K] & S[K] }

type StaticOr<S, Key extends string, Otherwise> = S extends { [P in Key]: infer T extends TSchema } ? Static<T> : Otherwise

/** What an operation's accepted reply carries in `data` (or, for a bare reply, the body). */
export type ReplyOf<S extends OperationSchema> = Static<S['reply']>
export type ParamsOf<S extends OperationSchema> = StaticOr<S, 'params', undefined>
export type QueryOf<S extends OperationSchema> = StaticOr<S, 'query', undefined>
export type BodyOf<S extends OperationSchema> = StaticOr<S, 'body', undefined>
export type HeadersOf<S extends OperationSchema> = StaticOr<S, 'headers', undefined>

/** The parts a caller supplies: only those the operation has. */
export type PartsOf<S extends OperationSchema> =
  & (S extends { params: TSchema } ? { params: ParamsOf<S> } : { params?: undefined })
  & (S extends { query: TSchema } ? { query: QueryOf<S> } : { query?: undefined })
  & (S extends { body: TSchema } ? { body: BodyOf<S> } : { body?: undefined })
  & (S extends { headers: TSchema } ? { headers: HeadersOf<S> } : { headers?: undefined })

/** The reply envelope of every operation but the token grant. */
export interface ApiResponse<T = unknown> {
  /** 0 success, -1 failure; outside-account sign-in answers 200 (signed in) or 100 (no phone bound yet). */
  code: number
  data: T
  msg?: string
}

// ---- building blocks for schemas -------------------------------------------------------------

/** Text of at most `max` characters: no text field is without a limit. `format`: one of ajv-formats' (`date`, `email`, …). */
export const Text = /* #__NO_SIDE_EFFECTS__ */ (max: number, options: { minLength?: number; pattern?: string; format?: string } = {}) =>
  Type.String({ maxLength: max, ...options })

/** Text, or null where the app sends null for "none". */
export const TextOrNull = /* #__NO_SIDE_EFFECTS__ */ (max: number) => Type.Union([Text(max), Type.Null()])

/** Text with something in it besides blanks, control and invisible characters. */
export const Filled = /* #__NO_SIDE_EFFECTS__ */ (max: number) => Text(max, { minLength: 1, pattern: FILLED_PATTERN.source })

/** A record id as the app sends it in a body: a number, or its decimal text. */
export const Id = Type.Union([Type.Integer(), Text(20)])

/** A record id in a path: decimal digits (a leading minus for the "person" entry of the company list). */
export const IdText = Text(16, { pattern: '^-?\\d{1,15}$' })

/**
 * A whole number of a query string, within its bounds. The stand-in reads query text strictly (decimal
 * digits only, server/lib/schema.ts), so `Infinity`, `1e309`, `0x10` or `1.5` are refused, never numbers.
 */
export const QueryInt = /* #__NO_SIDE_EFFECTS__ */ (minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum })

/** `pageNumber` from 1, `pageSize` up to `maxSize`. */
export const PageQuery = /* #__NO_SIDE_EFFECTS__ */ (maxSize = 100) => ({
  pageNumber: QueryInt(1, 100_000),
  pageSize: QueryInt(1, maxSize),
})

/** A paged list as the server returns it inside `data`. */
export const Paged = /* #__NO_SIDE_EFFECTS__ */ <T extends TSchema>(row: T) => Type.Object({ data: Type.Array(row), total: Type.Integer({ minimum: 0 }) })

export interface PagedRows<T> {
  data: T[]
  total: number
}

export const Nullable = /* #__NO_SIDE_EFFECTS__ */ <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A field the server may leave out or send as null. */
export const Maybe = /* #__NO_SIDE_EFFECTS__ */ <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

/** The envelope around an operation's reply: accepted (`code` 0, or the operation's own codes) or refused. */
export const Envelope = /* #__NO_SIDE_EFFECTS__ */ (accepted: TSchema, refused: TSchema = Type.Unknown(), codes: readonly number[] = [0]) =>
  Type.Union([
    Type.Object({ code: Type.Union(codes.map((code) => Type.Literal(code))), data: accepted, msg: Type.Optional(Type.String()) }),
    // a refusal is any other code: an accepted code with the wrong `data` matches neither
    Type.Object({ code: Type.Integer({ not: { enum: [...codes] } }), data: refused, msg: Type.Optional(Type.String()) }),
  ])
