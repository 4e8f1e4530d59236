/*
 * Pins the Chinese wording of validation refusals end to end. Schemas are compiled by the server's
 * own `validatorCompiler`, a bad value is checked, and the errors left behind go to
 * `validationMessage`. Body cases expect the field's path, while query and path cases expect the
 * label of the value instead.
 */
import type { FastifyError } from 'fastify'
import { describe, expect, it } from 'vitest'
import Type, { type TSchema } from 'typebox'
import { validationMessage } from './errors'
import { Id, Text, validatorCompiler } from './schema'

/** The message for `value` checked against `schema` as the server checks that part of a request, worded as the error handler words it. */
function messageFor(schema: TSchema, value: unknown, httpPart = 'body'): string {
  // The errors sit on the check function itself, so they are there to read only after it has been
  // called.
  const check = validatorCompiler({ schema, httpPart, method: 'POST', url: '/' }) as ((data: unknown) => boolean) & { errors?: unknown }
  // Without this, a value that wrongly passes would get the fallback wording meant for an absent
  // issue.
  expect(check(value)).toBe(false)
  return validationMessage({ validation: check.errors, validationContext: httpPart } as unknown as FastifyError)
}

/**
 * The checker stops at the first failing field, so the cases about other fields send a valid
 * `phone`.
 */
const Form = Type.Object({
  phone: Text(11, { minLength: 1 }),
  id: Type.Optional(Id),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  day: Type.Optional(Text(10, { format: 'date' })),
  items: Type.Optional(Type.Array(Type.Object({ name: Text(4), count: Type.Integer({ minimum: 1, maximum: 99 }) }), { maxItems: 2 })),
})

describe('validationMessage', () => {
  // The overlong id fails the number shape with `type` first, then the text shape with `maxLength`
  // 20 at the same path; the second is the one told.
  it.each([
    ['a missing field', {}, '缺少字段 phone'],
    ['text of the wrong type', { phone: 13800000000 }, '字段 phone 类型有误'],
    ['empty text', { phone: '' }, '字段 phone 不能为空'],
    ['text past its limit', { phone: 'x'.repeat(12) }, '字段 phone 长度不能超过11'],
    ['a value outside the allowed ones', { phone: '1', status: 2 }, '字段 status 取值有误'],
    ['text not of its format', { phone: '1', day: '2025-13-01' }, '字段 day 格式有误'],
    ['text where a number or text fits, but too long', { phone: '1', id: 'x'.repeat(21) }, '字段 id 长度不能超过20'],
    ['neither number nor text', { phone: '1', id: true }, '字段 id 类型有误'],
    ['a field of a list entry', { phone: '1', items: [{ name: 'ok', count: 1 }, { name: 'too long', count: 1 }] }, '字段 items[1].name 长度不能超过4'],
    ['a missing field of a list entry', { phone: '1', items: [{ name: 'ok' }] }, '缺少字段 items[0].count'],
    ['a number past its bound', { phone: '1', items: [{ name: 'ok', count: 100 }] }, '字段 items[0].count 不能大于99'],
    ['a number sent as text', { phone: '1', items: [{ name: 'ok', count: '5' }] }, '字段 items[0].count 类型有误'],
    ['a list too long', { phone: '1', items: [{ name: 'a', count: 1 }, { name: 'b', count: 1 }, { name: 'c', count: 1 }] }, '字段 items 最多2项'],
    ['an array in place of the form', [], '缺少请求内容或格式有误'],
    ['no body', undefined, '缺少请求内容或格式有误'],
  ])('names %s', (_case, value, msg) => {
    expect(messageFor(Form, value)).toBe(msg)
  })

  // `made` has no entry in `TEXT_PART_LABELS`, so it reaches the generic wording.
  const Query = Type.Object({ id: Text(12, { pattern: '^\\d{1,12}$' }), pageSize: Type.Integer({ minimum: 1, maximum: 100 }), made: Type.Optional(Text(4)) })
  // '101' is read as 101 and breaks the maximum, 'ten' stays text and breaks the type; both end in
  // the same message.
  it.each([
    ['a missing id', {}, 'querystring', '缺少编号'],
    ['an id of letters', { id: 'abc', pageSize: '1' }, 'querystring', '编号有误'],
    ['an id past its length', { id: '1'.repeat(13), pageSize: '1' }, 'params', '编号有误'],
    ['a page size past its bound', { id: '1', pageSize: '101' }, 'querystring', '每页条数有误'],
    ['a page size that is no number', { id: '1', pageSize: 'ten' }, 'querystring', '每页条数有误'],
    ['a value nobody named', { id: '1', pageSize: '1', made: 'x'.repeat(5) }, 'querystring', '请求参数有误'],
  ])('tells %s in a query or path by what it is', (_case, value, context, msg) => {
    expect(messageFor(Query, value, context)).toBe(msg)
  })

  it('cuts short a field name the client made up', () => {
    const msg = messageFor(Type.Object({ counts: Type.Record(Type.String(), Type.Integer()) }), { counts: { ['k'.repeat(10_000)]: 'many' } })
    expect(msg).toMatch(/^字段 counts\.k+… 类型有误$/)
    // The name is cut to 64 characters plus the ellipsis; with the 8 characters of wording around
    // it the message is 73 long.
    expect(msg.length).toBeLessThan(80)
  })
})
