/*
 * Checks which field is chosen to tell a company apart from its namesakes, using the finished line
 * of text. The cases run from no namesake, through ones that differ in code, address or customer
 * number, to one equal in all three.
 */
import { describe, expect, it } from 'vitest'
import type { AppCompany } from '@/types'
import { tellApart } from './tell-apart'

/**
 * Two companies built here differ in id alone unless a case overrides a field. The id matters: an
 * entry with the shown company's own id is not counted as a namesake.
 */
const company = (id: number, extra: Partial<AppCompany> = {}): AppCompany =>
  ({ id, customerId: null, name: '杭州明远商贸有限公司', fullAddress: '解放路138号', uniformSocialCreditCode: '91330102MA27XK3L5Q', ...extra })

describe('the line that tells a company apart', () => {
  it.each<[string, AppCompany, AppCompany[], string]>([
    ['alone, with a credit code: the code', company(1), [company(1)], '信用代码：91330102MA27XK3L5Q'],
    ['alone, without one: the address', company(1, { uniformSocialCreditCode: null }), [], '地址：解放路138号'],
    ['a namesake of another code: the code', company(1), [company(1), company(4, { uniformSocialCreditCode: '91330102MA27XK3L6R' })], '信用代码：91330102MA27XK3L5Q'],
    ['a namesake of the same code elsewhere: the address', company(1), [company(4, { fullAddress: '文三路90号' })], '地址：解放路138号'],
    ['a namesake of the same code and address: the customer number', company(1, { customerId: 100231 }), [company(4)], '客户编号：100231'],
    ['the one of them without a customer number', company(4), [company(1, { customerId: 100231 })], '客户编号：无'],
    ['a namesake in every field: the code, nothing tells them apart', company(1), [company(4)], '信用代码：91330102MA27XK3L5Q'],
    ['a name that differs only by spaces is the same name', company(1, { customerId: 1 }), [company(4, { name: ' 杭州明远商贸有限公司 ' })], '客户编号：1'],
  ])('%s', (_case, shown, among, line) => {
    expect(tellApart(shown, among).text).toBe(line)
  })
})
