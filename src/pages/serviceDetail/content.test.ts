/*
 * Tests two pure functions with tables of cases: the font size that fits a title into a box, and
 * the grouping of server records into tabs. Grouping cases give records newest first, as the
 * server sends them, and expect them reversed.
 */
import { describe, expect, it } from 'vitest'
import { DyFontSize, groupContent } from './content'
import type { ProductContent } from '@/types'

describe('title size in a box of 170 x 45, at most 29', () => {
  it.each([
    ['no name', '', 29],
    ['no query value at all', undefined, 29],
    ['5 Chinese characters', '代理记账啊', 29],
    ['6 Chinese characters', '有限公司注册', 28],
    ['7 Chinese characters', '食品经营许可证', 25],
    ['12 Chinese characters', '一二三四五六七八九十一二', 25],
    ['20 Chinese characters', '一二三四五六七八九十一二三四五六七八九十', 17],
    ['Latin letters count half: 10 of them are 5 characters', 'ISO9001abc', 29],
    ['mixed: 7 Latin and 2 Chinese are 5.5, counted 6', 'ISO9001认证', 28],
    ['mixed: 3 Latin and 5 Chinese are 6.5, counted 7', 'ICP经营许可证', 25],
  ])('%s', (_case, text, size) => {
    // For six characters, size 29 takes 2 lines of 5, and 2 × 5 × 29² = 8410 exceeds the area of
    // 7650. At 28 all six fit one line, 6 × 28² = 4704, so 28 is the result.
    expect(DyFontSize(170, 45, text, 29)).toBe(size)
  })

  it('never reaches 0, however long the name', () => {
    // The first estimate, the root of 7650 / 20000, rounds down to 0, and the lower bound lifts it
    // to 1.
    expect(DyFontSize(170, 45, '长'.repeat(20000), 29)).toBe(1)
  })
})

const step = (type: ProductContent['type'], pst: string, name: string): ProductContent => ({ big_type: 1, type, pst, name, content: null })
const material = (type: ProductContent['type'], pst: string, content: string): ProductContent => ({ big_type: 0, type, pst, content, name: null })
/**
 * Reduces groups to title and texts; steps carry a name, materials only content, hence the
 * fallback.
 */
const shape = (groups: ReturnType<typeof groupContent>['steps']) =>
  groups.map((g) => [g.title, g.records.map((r) => r.name ?? r.content)])

describe('content grouping', () => {
  // The columns are the case name, the input, the expected step groups and the expected material
  // groups.
  it.each<[string, ProductContent[] | null, Array<[string, string[]]>, Array<[string, string[]]>]>([
    ['an empty list', [], [], []],
    ['no list at all (a refused read)', null, [], []],
    ['steps only, arriving newest first', [step(0, '办理流程', 'c'), step(0, '办理流程', 'b'), step(0, '办理流程', 'a')], [['办理流程', ['a', 'b', 'c']]], []],
    ['materials only, two groups in type order', [material(3, '企业股东', 'y'), material(1, '自然人股东', 'x')], [], [['自然人股东', ['x']], ['企业股东', ['y']]]],
    ['"1" as text is a step too; any other big_type a material', [{ ...step(0, '流程', 's'), big_type: '1' }, { ...material(0, '材料', 'm'), big_type: 2 }], [['流程', ['s']]], [['材料', ['m']]]],
    ['two groups of the same pst keep a tab each', [material(2, '所需材料', 'q'), material(0, '所需材料', 'p')], [], [['所需材料', ['p']], ['所需材料 2', ['q']]]],
    ['an unknown type keeps a group of its own, after the known ones', [material(12, '补充材料', 'z'), material('x', '其他', 'w'), material(0, '基本材料', 'v')], [], [['基本材料', ['v']], ['其他', ['w']], ['补充材料', ['z']]]],
    ['a group without a title gets the sheet\'s', [step(4, '  ', 'only')], [['服务流程', ['only']]], []],
  ])('%s', (_case, records, steps, materials) => {
    const sheets = groupContent(records)
    expect(shape(sheets.steps)).toEqual(steps)
    expect(shape(sheets.materials)).toEqual(materials)
  })

  it('gives every group a key of its own', () => {
    const sheets = groupContent([material(0, 'a', '1'), material('0', 'a', '2'), material(9, 'b', '3'), material('9', 'b', '4')])
    // "0" and 0 are the same group; 9 and "9" are the same unknown type
    expect(sheets.materials.map((g) => [g.key, g.records.length])).toEqual([['0', 2], ['other:9', 2]])
  })
})
