/*
 * Checks companyHint on rows built by hand, each with the list it is chosen from and the line
 * expected. The cases cover a shared code, a code with spaces around it, a blank code and a
 * company with neither code nor address.
 */
import { describe, expect, it } from 'vitest'
import type { AppCompany } from '@/types'
import { companyHint } from './company-hint'

const company = (id: number, name: string, code: string | null, address: string | null): AppCompany =>
  ({ id, customerId: null, name, uniformSocialCreditCode: code, fullAddress: address })

describe('the second line of a company choice', () => {
  const A = company(1, '明远', '91330102MA27XK3L5Q', '解放路138号8楼')
  it.each<[string, AppCompany, AppCompany[], string | null]>([
    ['its credit code when no other of its name shares it', A, [A, company(2, '青禾', '91330102MA27XK3L5Q', null)], '信用代码 91330102MA27XK3L5Q'],
    ['two of one name with their own codes: each its code', A, [A, company(4, '明远', '91330106MA2J8R4T1W', '解放路138号8楼')], '信用代码 91330102MA27XK3L5Q'],
    ['the same company entered twice: its address', A, [A, company(4, '明远', ' 91330102MA27XK3L5Q ', '解放路138号')], '地址 解放路138号8楼'],
    ['without a code: its address', company(5, '禾木', ' ', '文三路90号'), [], '地址 文三路90号'],
    ['a shared code and no address: the code all the same', company(6, '明远', '91330102MA27XK3L5Q', null), [A], '信用代码 91330102MA27XK3L5Q'],
    ['neither: no second line', company(-1, '个人', null, null), [], null],
  ])('%s', (_case, row, all, line) => {
    // The row goes into the list as the same object, and once only: companyHint leaves the company
    // itself out by identity, so a copy would count as a twin sharing its code.
    expect(companyHint(row, [row, ...all.filter((other) => other !== row)])).toBe(line)
  })
})
