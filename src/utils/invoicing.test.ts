/*
 * Covers the labels of the invoicing pages and the way of a buyer's data from copied text back
 * into form fields. recognisePaste splits the text into values, and pastedFields assigns the
 * chosen ones purely by position. The copy functions must therefore keep the line order of
 * PASTE_FIELDS, which the round trip below checks.
 */
import { describe, expect, it } from 'vitest'
import { buyerCopyText, companyCopyText, invoiceKind, lineTitle, pastedFields, recognisePaste } from './invoicing'

describe('the invoice kind', () => {
  // The comparison is strict, with no trimming or conversion: only 0 and "0" are ordinary, so " 0"
  // and "00" are not.
  it.each<[unknown, string]>([
    [0, '普通发票'], ['0', '普通发票'],
    [1, '专用发票'], ['1', '专用发票'], [2, '专用发票'], [' 0', '专用发票'], ['00', '专用发票'], [null, '专用发票'], [undefined, '专用发票'],
  ])('of %j is %s', (type, label) => {
    expect(invoiceKind(type)).toBe(label)
  })
})

describe('pasted buyer text', () => {
  // One colon kind is picked for the whole text, and the ASCII one wins wherever it occurs. Empty
  // lines are dropped only when a colon was found, which moves later values up a position.
  it.each<[string, string, string[]]>([
    ['three lines without a colon', 'A\nB\nC', ['A', 'B', 'C']],
    ['labelled lines around an empty one', '公司名称:X\n税号:Y\n\n地址:Z', ['X', 'Y', 'Z']],
    ['an ASCII colon beside a full-width one: the full-width line whole', '名称：X\n税号:Y', ['名称：X', 'Y']],
    ['full-width colons alone', '名称：X\n税号：Y', ['X', 'Y']],
    ['a blank after the colon, kept', '公司名称: X\n税号: Y', [' X', ' Y']],
    ['only the first colon of a line', '地址:中山路:1号\n备注', ['中山路:1号', '备注']],
    ['a carriage return, kept with its line', 'A\r\nB', ['A\r', 'B']],
    ['empty lines kept where no colon is', 'A\n\nB', ['A', '', 'B']],
    ['no line feed: no line at all', '公司名称:X', []],
  ])('%s', (_case, pasted, lines) => {
    expect(recognisePaste(pasted)).toEqual(lines)
  })

  it('fills the chosen lines of the first five into their fields, in order, and leaves the others', () => {
    const lines = ['X', 'Y', 'Z', '银行', '账号', '第六行']
    // Index 1 is not chosen, so taxNumber is absent rather than empty; index 5 is chosen but has
    // no field.
    expect(pastedFields(lines, new Set([0, 2, 3, 4, 5]))).toEqual({ name: 'X', address: 'Z', bank: '银行', bankAccount: '账号' })
    expect(pastedFields([], new Set([0]))).toEqual({})
  })

  it('reads back what the buyer list and the company pages copy', () => {
    const buyer = { name: '浙江天元建材有限公司', taxNumber: '91330681MA288T2K9C', address: '诸暨市', bank: '农行', bankAccount: '1952' }
    const copied = buyerCopyText(buyer)
    expect(copied).toBe('公司名称:浙江天元建材有限公司\n税号:91330681MA288T2K9C\n地址:诸暨市\n开户银行:农行\n银行账号:1952')
    expect(pastedFields(recognisePaste(copied), new Set([0, 1, 2, 3, 4]))).toEqual(buyer)

    const company = { name: '杭州明远商贸有限公司', uniformSocialCreditCode: '91330102MA27XK3L5Q', fullAddress: '解放路138号', openBank: null, bankNumber: undefined }
    const text = companyCopyText(company)
    expect(text.split('\n').slice(3)).toEqual(['开户银行: ', '银行账号: '])
    // The company copy writes a blank after each colon and nothing is trimmed, so a missing bank
    // still yields " ".
    expect(recognisePaste(text)).toEqual([' 杭州明远商贸有限公司', ' 91330102MA27XK3L5Q', ' 解放路138号', ' ', ' '])
  })
})

describe('panel titles', () => {
  it('name the positions in Chinese numerals', () => {
    expect([0, 1, 5].map(lineTitle)).toEqual(['发票一', '发票二', '发票六'])
  })
})
