/*
 * Inserts tender notices for everyone and, if the demo user has a live account, three past
 * searches for that user. The notices carry fixed dates, while the searches are timed back from
 * `now`.
 */
import { DEMO_PHONE } from '../seed'
import { defineSeed } from '../steps'

/**
 * The order matches the column list of the INSERT below, since each row is spread into its
 * placeholders by position; change both together.
 */
type Notice = [title: string, region: string, release: string, type: 0 | 1, source: string, unit: string | null, agent: string | null, amount: string | null, close: string | null]

const NOTICES: Notice[] = [
  ['杭州市拱墅区2026年度<em>代理记账</em>服务采购项目', '浙江·杭州', '2026-03-02 09:30:00', 1, '浙江政府采购网', '杭州市拱墅区财政局', '浙江中诚招标代理有限公司', '48.00万元', '2026-03-23 09:30:00'],
  ['某市属国有企业财务审计服务意向公开', '浙江·宁波', '2026-02-26 14:00:00', 0, '宁波市公共资源交易网', '宁波市交通投资集团有限公司', '', '120.00万元', null],
  ['2026年度税务咨询服务招标公告', '江苏·苏州', '2026-02-20 10:00:00', 1, '江苏政府采购网', null, '苏州工业园区招标中心', null, '2026-03-12 14:00:00'],
]

/** The demo user's past searches and the tender service's notices. */
export default defineSeed({
  apply: (db, { now }) => {
    const notice = db.prepare(`
      INSERT INTO tender_notices (bid_title, region, release_time, bid_type, bid_source_name, release_unit_name, agent_unit_name, project_amount, close_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
    `)
    for (const row of NOTICES) notice.run(...row)

    const demo = db.prepare('SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').get(DEMO_PHONE) as { id: number } | undefined
    if (demo) {
      // The terms are stored one, two and three hours before `now`, so 发票 is the latest search.
      const term = db.prepare('INSERT INTO search_terms (user_id, terms, searched_at) VALUES (?, ?, ?)')
      ;['发票', '小规模纳税人', '个税汇算'].forEach((text, i) => term.run(demo.id, text, now - (i + 1) * 3600_000))
    }
  },
})
