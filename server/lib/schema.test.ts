/*
 * Checks how request values are read and refused by `validatorCompiler`: strict decimal text in
 * queries, untouched values in bodies, and text that must hold something visible. `checked` runs
 * one value through a compiled schema and hands back what a route would receive.
 */
import { describe, expect, it } from 'vitest'
import Type, { type TSchema } from 'typebox'
import { Filled, Id, validatorCompiler } from './schema'

/** The part as the route sees it once it passed, or null when refused. */
function checked(schema: TSchema, value: unknown, httpPart = 'querystring'): unknown {
  const check = validatorCompiler({ schema, httpPart, method: 'GET', url: '/' }) as (data: unknown) => boolean
  // Fields are converted in place, so the object passed in already holds the numbers when it is
  // returned.
  return check(value) ? value : null
}

describe('numbers of a query or path', () => {
  const Page = Type.Object({ pageNumber: Type.Integer({ minimum: 1, maximum: 100_000 }), mode: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) })

  // '-1' and '100001' are read as numbers and fail the bounds; '1e309' or ' 5' never match the
  // digit pattern and stay text.
  it.each(['Infinity', '-Infinity', '1e309', '1e2', '1.5', '-1', '0x10', '0b1', 'NaN', '', ' 5', '5 ', '+5', '１２', '99999999999999999999', '100001'])(
    'refuses %j as a whole number within its bounds',
    (text) => {
      expect(checked(Page, { pageNumber: text })).toBeNull()
      // `pageNumber` is valid here, so the refusal can come only from the optional field.
      expect(checked(Page, { pageNumber: '1', mode: text })).toBeNull()
    },
  )

  it.each([['1', 1], ['100000', 100_000], ['007', 7]])('reads %j as %i', (text, number) => {
    expect(checked(Page, { pageNumber: text, mode: '0' })).toEqual({ pageNumber: number, mode: 0 })
  })

  it('reads a value sent twice as a list, which a number is not', () => {
    expect(checked(Page, { pageNumber: ['1', '2'] })).toBeNull()
    // A list of one is unwrapped before it is read.
    expect(checked(Page, { pageNumber: ['3'] })).toEqual({ pageNumber: 3 })
  })

  it.each([
    ['digits', '12', 12],
    ['text that is no number', 'abc', 'abc'],
    ['"Infinity", as text', 'Infinity', 'Infinity'],
  ])('reads an id of %s as the first shape it fits', (_case, text, read) => {
    expect(checked(Type.Object({ id: Id }), { id: text })).toEqual({ id: read })
  })

  it.each([['0', 0], ['1', 1]])('reads the literal %j', (text, number) => {
    // '1' becomes 1 under the literal 0, fails it, then fits the second branch.
    expect(checked(Type.Object({ type: Type.Union([Type.Literal(0), Type.Literal(1)]) }), { type: text })).toEqual({ type: number })
  })

  it('keeps a JSON body as it was sent: a number in text is no number', () => {
    expect(checked(Page, { pageNumber: '1' }, 'body')).toBeNull()
    expect(checked(Page, { pageNumber: 1 }, 'body')).toEqual({ pageNumber: 1 })
  })
})

describe('Filled', () => {
  it.each(['\u0000', '   ', '\u3000', '\t\n', '\u200b\u200d', '\u202e', '\ufeff', '\u0301', '\u0000 \u0007'])(
    'refuses %j: nothing a person typed',
    (text) => {
      expect(checked(Type.Object({ name: Filled(20) }), { name: text }, 'body')).toBeNull()
    },
  )

  // One visible character is enough, even beside a NUL or spaces.
  it.each(['杭', ' a ', '1', '\u0000x', 'é'])('takes %j', (text) => {
    expect(checked(Type.Object({ name: Filled(20) }), { name: text }, 'body')).not.toBeNull()
  })
})
