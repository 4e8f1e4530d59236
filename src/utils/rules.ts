/**
 * Form rules for Vant's fields, each with the message its page shows. A page lists its rules per
 * field (`phone: [rules.required('请输入手机号'), rules.phone()]`); `on` says when a rule runs
 * besides the submit (the form's own trigger otherwise).
 */
import type { FieldRule, FieldValidateTrigger } from 'vant'
import {
  CREDIT_CODE_PATTERN, EMAIL_PATTERN, FILLED_PATTERN, ID_NUMBER_PATTERN, isMobilePhone, MONEY_PATTERN, PASSWORD_PATTERN, smsCodePattern,
} from '@shared/patterns'

type On = FieldValidateTrigger | FieldValidateTrigger[]

const withTrigger = (rule: FieldRule, on?: On): FieldRule => (on ? { ...rule, trigger: on } : rule)
const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
// an empty field is the required rule's business; the others pass it
const orEmpty = (test: (value: string) => boolean) => (value: unknown) => text(value) === '' || test(text(value))

export const rules = {
  required: (message: string, on?: On): FieldRule => withTrigger({ required: true, message }, on),
  /** Required, and blanks alone are no value (what is sent stays as typed). */
  filled: (message: string, on?: On): FieldRule => withTrigger({ validator: (value: unknown) => FILLED_PATTERN.test(text(value)), message }, on),
  phone: (message = '手机号格式有误', on?: On): FieldRule =>
    withTrigger({ validator: orEmpty(isMobilePhone), message }, on),
  smsCode: (message = '验证码不正确', length = 6, on?: On): FieldRule =>
    withTrigger({ validator: orEmpty((v) => smsCodePattern(length).test(v)), message }, on),
  password: (message = '只能包含字母或数字', on?: On): FieldRule =>
    withTrigger({ validator: orEmpty((v) => PASSWORD_PATTERN.test(v)), message }, on),
  /** The field must equal another value, read when the rule runs (a password typed twice). */
  sameAs: (other: () => unknown, message: string, on?: On): FieldRule =>
    withTrigger({ validator: (value: unknown) => text(value) === text(other()), message }, on),
  email: (message = '邮箱格式有误', on?: On): FieldRule =>
    withTrigger({ validator: orEmpty((v) => EMAIL_PATTERN.test(v.trim())), message }, on),
  creditCode: (message = '统一社会信用代码格式有误', on?: On): FieldRule =>
    withTrigger({ validator: orEmpty((v) => CREDIT_CODE_PATTERN.test(v.trim().toUpperCase())), message }, on),
  idNumber: (message = '身份证号码格式有误', on?: On): FieldRule =>
    withTrigger({ validator: orEmpty((v) => ID_NUMBER_PATTERN.test(v.trim())), message }, on),
  money: (message = '请输入正确的金额', on?: On): FieldRule =>
    withTrigger({ validator: orEmpty((v) => MONEY_PATTERN.test(v.trim())), message }, on),
}
