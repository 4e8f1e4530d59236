import Ajv, { type Options, type ValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'

const common: Options = { useDefaults: true, removeAdditional: true, allowUnionTypes: true, addUsedSchema: false, allErrors: false }
// no coercion of its own: Ajv reads "Infinity", "1e309" and "0x10" as numbers and then skips the
// bounds of an infinite one; text parts are read by `readText` below instead
const checker = addFormats(new Ajv({ ...common, coerceTypes: false }))

type Json = { [key: string]: unknown }

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

// a whole number is written in decimal digits and nothing else: no exponent, sign "+", spaces, base prefix or "Infinity"
const WHOLE = /^-?\d{1,16}$/
const DECIMAL = /^-?\d{1,16}(\.\d{1,16})?$/

const branchChecks = new WeakMap<object, ValidateFunction>()
function fits(branch: Json, value: unknown): boolean {
  let check = branchChecks.get(branch)
  if (!check) {
    check = checker.compile(branch)
    branchChecks.set(branch, check)
  }
  return check(value)
}

function readScalar(schema: Json, text: string): unknown {
  const types = Array.isArray(schema.type) ? schema.type as unknown[] : [schema.type]
  for (const type of types) {
    if (type === 'integer' && WHOLE.test(text) && Number.isSafeInteger(Number(text))) return Number(text)
    if (type === 'number' && DECIMAL.test(text)) return Number(text)
    if (type === 'boolean' && (text === 'true' || text === 'false')) return text === 'true'
    if (type === 'null' && text === '') return null
    if (type === 'string') return text
  }
  return text
}

/**
 * A query string, path or header value as `schema` reads it: strict decimal text becomes the number
 * the schema asks for, anything else stays text for the check to refuse. Objects are read field by
 * field in place; a value sent twice stays a list unless the schema takes lists.
 */
export function readText(schema: unknown, value: unknown): unknown {
  if (!isObject(schema)) return value
  if (Array.isArray(schema.anyOf)) {
    for (const branch of schema.anyOf as Json[]) {
      const read = readText(branch, value)
      if (fits(branch, read)) return read
    }
    return value
  }
  if (schema.type === 'array') {
    const items = schema.items
    return Array.isArray(value) ? value.map((item) => readText(items, item)) : value === undefined ? value : [readText(items, value)]
  }
  if (Array.isArray(value)) return value.length === 1 ? readText(schema, value[0]) : value
  if (isObject(value) && isObject(schema.properties)) {
    for (const [key, property] of Object.entries(schema.properties)) {
      if (value[key] !== undefined) value[key] = readText(property, value[key])
    }
    return value
  }
  return typeof value === 'string' ? readScalar(schema, value) : value
}

/** Validates requests against their TypeBox schemas; the error handler words the refusals. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = checker.compile(schema)
  // a JSON body says what its values are: a number where text belongs is refused, not turned into text
  if (httpPart === 'body') return check
  // query strings, path segments and headers arrive as text: their numbers are read from it
  const validate = (data: unknown) => {
    const passed = check(readText(schema, data))
    validate.errors = check.errors
    return passed
  }
  validate.errors = null as ValidateFunction['errors']
  return validate
}

// the schema's building blocks are the contract's
export { Filled, Id, Text, TextOrNull } from '../../contract/kit'
