import type { FastifyError } from 'fastify'
import { describe, expect, it } from 'vitest'
import Type, { type TSchema } from 'typebox'
import { validationMessage } from './errors'
import { Id, Text, validatorCompiler } from './schema'

/** The message for `value` checked against `schema` as the server checks that part of a request, worded as the error handler words it. */
function messageFor(schema: TSchema, value: unknown, httpPart = 'body'): string {
  const check = validatorCompiler({ schema, httpPart, method: 'POST', url: '/' }) as ((data: unknown) => boolean) & { errors?: unknown }
  expect(check(value)).toBe(false)
  return validationMessage({ validation: check.errors, validationContext: httpPart } as unknown as FastifyError)
}

const Form = Type.Object({
  phone: Text(11, { minLength: 1 }),
  id: Type.Optional(Id),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  day: Type.Optional(Text(10, { format: 'date' })),
  items: Type.Optional(Type.Array(Type.Object({ name: Text(4), count: Type.Integer({ minimum: 1, maximum: 99 }) }), { maxItems: 2 })),
})

describe('validationMessage', () => {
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

  it.each([
    ['querystring', '缺少参数 phone'],
    ['params', '缺少路径参数 phone'],
  ])('says where the field was looked for: %s', (context, msg) => {
    expect(messageFor(Form, {}, context)).toBe(msg)
  })

  it('cuts short a field name the client made up', () => {
    const msg = messageFor(Type.Object({ counts: Type.Record(Type.String(), Type.Integer()) }), { counts: { ['k'.repeat(10_000)]: 'many' } })
    expect(msg).toMatch(/^字段 counts\.k+… 类型有误$/)
    expect(msg.length).toBeLessThan(80)
  })
})
