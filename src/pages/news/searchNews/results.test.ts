/*
 * Checks the sorting of articles into groups and the building of the sections of "全部" as plain
 * functions, without an app or a page. Small builders make rows with just the fields the types ask
 * for, and the expected values are ids, tabs and lengths rather than whole rows. A null list means
 * not arrived and an empty one means arrived with nothing, a difference many of the cases turn on.
 */
import { describe, expect, it } from 'vitest'
import type { SearchNewsItem, VideoItem, WikiSearchRow } from '@/types'
import { foundNothing, groupArticles, sectionsOf, tabLists, type SearchResults } from './results'

const article = (id: number, type: number | string): SearchNewsItem => ({ id, title: `文章${id}`, type })
const ids = (groups: SearchNewsItem[][]) => groups.map((group) => group.map((row) => row.id))
const question = (id: number): WikiSearchRow => ({ id, title: `问题${id}`, type: 'wt' })
const video = (id: number): VideoItem => ({ id, title: `视频${id}`, coverPath: '', createDate: '2025-01-01 00:00:00' })

describe('the article groups', () => {
  // The groups stand in tab order, for the types 0, other, 3, 4 and 6, with the rows of each in
  // reverse. An empty type needs its own check: `Number('')` is 0 and would put the row among the
  // policies.
  it.each([
    ['one type, turned round', [article(1, 0), article(2, 0), article(3, 0)], [[3, 2, 1], [], [], [], []]],
    ['each type to its group', [article(1, 6), article(2, 4), article(3, 3), article(4, 1), article(5, 0)], [[5], [4], [3], [2], [1]]],
    ['numbers as text', [article(1, '3'), article(2, '0')], [[2], [], [1], [], []]],
    ['unknown types are other news', [article(1, 2), article(2, 99), article(3, ''), article(4, 'x')], [[], [4, 3, 2, 1], [], [], []]],
    ['nothing', [], [[], [], [], [], []]],
  ] as const)('%s', (_case, rows, want) => {
    expect(ids(groupArticles(rows as unknown as SearchNewsItem[]))).toEqual(want)
  })
})

describe('"全部"', () => {
  // Gives the ids base + 1 to base + 4, so `four(10, 0)` makes 11 to 14.
  const four = (base: number, type: number) => [1, 2, 3, 4].map((i) => article(base + i, type))
  const everything: SearchResults = {
    answers: [question(1), question(2), question(3), question(4)],
    groups: groupArticles([...four(10, 0), ...four(20, 1), ...four(30, 3), ...four(40, 4), ...four(50, 6)]),
    videos: [video(1), video(2), video(3), video(4), video(5)],
  }

  it('shows three of each and all the videos, each section leading to its tab', () => {
    const sections = sectionsOf(everything)
    expect(sections.map((s) => [s.tab, s.label, s.rows.length])).toEqual([
      [1, '常见问题', 3], [2, '政策解读', 3], [3, '新闻详情', 3], [4, 'Orvane荣誉', 3], [5, '企服资讯', 3], [6, '常用下载', 3], [7, '视频', 5],
    ])
    // The policies 11 to 14 turned round are 14, 13, 12, 11, and the section keeps the first
    // three.
    expect(sections[1].rows.map((r) => r.id)).toEqual([14, 13, 12])
    // The tabs get their lists uncut, four rows where the section shows three.
    expect(tabLists(everything).map((list) => list?.length)).toEqual([4, 4, 4, 4, 4, 4, 5])
  })

  // Articles not arrived hold back the empty state, while videos not arrived do not.
  it.each([
    ['nothing arrived yet: no sections, no empty state', { answers: null, groups: null, videos: null }, [], false],
    ['questions only, articles still on their way', { answers: [question(1)], groups: null, videos: null }, [1], false],
    ['two questions, five policies, no videos', { answers: [question(1), question(2)], groups: groupArticles([1, 2, 3, 4, 5].map((i) => article(i, 0))), videos: [] }, [1, 2], false],
    ['all five groups but no question or video', { answers: [], groups: groupArticles([article(1, 0), article(2, 1), article(3, 3), article(4, 4), article(5, 6)]), videos: null }, [2, 3, 4, 5, 6], false],
    ['nothing found, the videos still on their way', { answers: [], groups: groupArticles([]), videos: null }, [], true],
    ['nothing found at all', { answers: [], groups: groupArticles([]), videos: [] }, [], true],
  ] as const)('%s', (_case, results, tabs, empty) => {
    expect(sectionsOf(results as unknown as SearchResults).map((s) => s.tab)).toEqual(tabs)
    expect(foundNothing(results as unknown as SearchResults)).toBe(empty)
  })
})
