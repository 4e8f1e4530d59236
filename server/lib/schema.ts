import Ajv, { type Options } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifySchemaCompiler } from 'fastify'
import Type, { type Static, type TSchema } from 'typebox'

const common: Options = { useDefaults: true, removeAdditional: true, allowUnionTypes: true, addUsedSchema: false, allErrors: false }
// query strings, path segments and headers arrive as text: their numbers are read from it
const fromText = addFormats(new Ajv({ ...common, coerceTypes: 'array' }))
// a JSON body says what its values are: a number where text belongs is refused, not turned into text
const asSent = addFormats(new Ajv({ ...common, coerceTypes: false }))

/** Validates requests against their TypeBox schemas; the error handler words the refusals. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? asSent : fromText).compile(schema)

/** Text of at most `max` characters: no text field is without a limit. `format`: one of ajv-formats' (`date`, `email`, …). */
export const Text = (max: number, options: { minLength?: number; pattern?: string; format?: string } = {}) =>
  Type.String({ maxLength: max, ...options })

/** Text, or null where the app sends null for "none". */
export const TextOrNull = (max: number) => Type.Union([Text(max), Type.Null()])
/** Text with something in it besides blanks. */
export const Filled = (max: number) => Text(max, { minLength: 1, pattern: '\\S' })

/** A record id as the app sends it: a number, or its decimal text. */
export const Id = Type.Union([Type.Integer(), Text(20)])

/** The refusal a schema gets at compile time when it and the app's type for the same request part disagree. */
interface Disagrees<Problem extends string> {
  readonly schemaAndAppTypeDisagree: Problem
}

type Agreement<Schema, App> = [App] extends [Schema]
  ? [Exclude<keyof Schema, keyof App>] extends [never]
    ? [Exclude<keyof App, keyof Schema>] extends [never]
      ? unknown
      : Disagrees<`the schema lacks fields of the app's type: ${Exclude<keyof App, keyof Schema> & string}`>
    : Disagrees<`the schema has fields the app's type lacks: ${Exclude<keyof Schema, keyof App> & string}`>
  : Disagrees<'a value of the app\'s type would fail the schema'>

/**
 * For request parts whose type the app declares in `src/types`: the schema must take every value of
 * that type and name the same fields, else `agreesWith<RegisterForm>()(schema)` does not compile.
 */
export function agreesWith<App>() {
  return <S extends TSchema>(schema: S & Agreement<Static<S>, App>): S => schema
}
