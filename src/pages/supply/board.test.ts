/*
 * Checks the board's pure functions without mounting a page: how posts are split over the tabs,
 * and how menu choices become the fields of a list request. Option lists are built first, a chosen
 * value is looked up in them, and the resulting filter goes into the query. The last test takes
 * that query through axios into a URL and back.
 */
import axios from 'axios'
import { describe, expect, it } from 'vitest'
import type { Demand, DemandFilters } from '@/types'
import { boardQuery, industryFilter, industryOptions, regionFilter, regionOptions, splitBoard } from './board'

/**
 * Type and title are unknown so that rows can carry malformed values the Demand type would reject.
 */
const post = (id: number, type: unknown, title: unknown = `post ${id}`) => ({ id, type, title } as unknown as Demand)

describe('the board split', () => {
  it.each<[string, Demand[], number[][]]>([
    ['a post of each type: "最新发布" and its own tab, in the server\'s order',
      [post(1, 3), post(2, 0), post(3, 1), post(4, 2), post(5, 0)], [[1, 2, 3, 4, 5], [2, 5], [3], [4], [1]]],
    ['a post without a title, empty or missing: under no tab',
      [post(1, 0, ''), post(2, 1, null), { id: 3, type: 2 } as Demand, post(4, 2)], [[4], [], [], [4], []]],
    ['a type outside 0-3, or none: only under "最新发布"',
      [post(1, 4), post(2, -1), post(3, null), post(4, '1'), post(5, 1.5), post(6, '')], [[1, 2, 3, 4, 5, 6], [], [4], [], []]],
  ])('%s', (_case, rows, tabs) => {
    // Type t belongs in list t + 1, as list 0 is "最新发布". The string '1' counts as type 1 and lands
    // in list 2, whereas '' must not be read as 0.
    expect(splitBoard(rows).map((tab) => tab.map((row) => row.id))).toEqual(tabs)
  })

  it.each([null, undefined, []])('gives five empty lists for %j', (rows) => {
    expect(splitBoard(rows)).toEqual([[], [], [], [], []])
  })
})

describe('filters to the list request', () => {
  // Regions are valued by position, so 东营市 is 2; industries keep the dictionary's own value.
  const regions = regionOptions([{ label: '杭州市' }, { label: '东营市' }])
  const industries = industryOptions([{ id: 1, label: '信息技术', value: '1' }, { id: 4, label: '餐饮住宿', value: '4' }])

  it.each<[string, () => Partial<DemandFilters>, Partial<DemandFilters>]>([
    ['region 0 is all', () => ({ region: regionFilter(0, regions) }), { region: '' }],
    ['region k is its label', () => ({ region: regionFilter(2, regions) }), { region: '东营市' }],
    ['industry 0 is all', () => ({ industry: industryFilter(0, industries).industry }), { industry: '' }],
    ['an industry is its value', () => ({ industry: industryFilter('4', industries).industry }), { industry: '4' }],
  ])('%s', (_case, filter, want) => {
    // The filter under test overrides one empty default, and exact equality shows the others are
    // still sent empty.
    expect(boardQuery({ keyword: '', region: '', industry: '', ...filter() }, 1, 1000))
      .toEqual({ pageNumber: 1, pageSize: 1000, keyword: '', region: '', industry: '', ...want })
  })

  it('titles the industry menu with the chosen label, and "行业" again for all', () => {
    expect(industryFilter('1', industries).title).toBe('信息技术')
    expect(industryFilter(0, industries).title).toBe('行业')
    expect(regions.map((o) => o.value)).toEqual([0, 1, 2])
  })

  it('sends every field, and a keyword holding "&", "=" and spaces reaches the server whole', () => {
    const keyword = 'A&B = C D'
    const url = new URL(axios.getUri({ url: 'http://host/ledra-app-customer/demand', params: boardQuery({ keyword, region: '', industry: '' }, 1, 1000) }))
    // Parsing the URL again undoes the escaping, so an unescaped "&" would show up as a cut
    // keyword. Numbers come back as text, and empty filters remain present.
    expect(Object.fromEntries(url.searchParams)).toEqual({ pageNumber: '1', pageSize: '1000', keyword, region: '', industry: '' })
  })
})
