/*
 * Runs each form rule's validator directly, without mounting a form, against values it must accept
 * and values it must refuse. Two further tests cover a rule that compares with a changing value
 * and the message and trigger a rule object carries.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from 'vant'
import { rules } from './rules'

/**
 * A rule without a validator counts as passing, so `required` can't be tested through this helper;
 * its object is compared below instead. Anything but a plain true is a refusal.
 */
const passes = (rule: FieldRule, value: string) => (rule.validator ? rule.validator(value, rule) === true : true)

describe('form rules', () => {
  // Both ID numbers share their first 17 characters and differ in the last, so the check digit is
  // not verified, while month 13 is refused.
  it.each([
    ['phone', rules.phone(), ['13800000000', ''], ['1380000000', '12800000000', '1380000000a']],
    ['sms code', rules.smsCode(), ['123456'], ['12345', '1234567', '12a456']],
    ['password', rules.password(), ['abc_123', 'a'.repeat(20)], ['abc12', 'a'.repeat(21), 'abc-123', '密码密码密码']],
    ['e-mail', rules.email(), ['li@example.cn', 'a.b+c@x.co.uk'], ['li@', 'li@example', '@x.cn']],
    ['credit code', rules.creditCode(), ['91310000MA1FL8TQ3X', '91310000ma1fl8tq3x'], ['91310000MA1FL8TQ3', '91310000MA1FL8TQ3I']],
    ['ID number', rules.idNumber(), ['11010519491231002X', '110105194912310021'], ['11010519491331002X', '1101051949123100']],
    ['filled', rules.filled('请输入购方名称'), ['X', ' 杭州 ', '0'], ['', '   ', '\u3000', '\u200b']],
    ['money', rules.money(), ['0', '12.5', '1000.00'], ['-1', '1.234', '01', 'abc']],
  ])('%s', (_name, rule, good, bad) => {
    // The second argument of expect names the failing value, which the case title alone would not
    // show.
    for (const value of good) expect(passes(rule, value), value).toBe(true)
    for (const value of bad) expect(passes(rule, value), value).toBe(false)
  })

  it('same-as reads the other value when it runs', () => {
    const form = { password: 'abc_123' }
    const rule = rules.sameAs(() => form.password, '密码不正确')
    expect(passes(rule, 'abc_123')).toBe(true)
    // The same rule object is kept across the change, so a rule that captured the password when
    // built would still accept the old text.
    form.password = 'other_1'
    expect(passes(rule, 'abc_123')).toBe(false)
  })

  it('a rule carries its message and, when given, its trigger', () => {
    expect(rules.required('请输入手机号', 'onBlur')).toEqual({ required: true, message: '请输入手机号', trigger: 'onBlur' })
    expect(rules.phone('手机号码不正确').message).toBe('手机号码不正确')
  })
})
