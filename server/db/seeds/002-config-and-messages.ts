/*
 * Fills a database with the app's flags, its dictionary entries, the banners and, when the demo
 * user exists, that user's notices and chat. The dictionary table is keyed by DictCode, so a code
 * added to that type needs an entry here before the program type-checks. Times are counted back
 * from the `now` handed to the step, so notices and messages have the same ages whenever it runs.
 */
import type { DictCode } from '../../../src/types'
import { DEFAULT_FLAGS, setAppFlags } from '../appConfig'
import { DEMO_PHONE } from '../seed'
import { defineSeed } from '../steps'

/** Dictionary entries by code: label and value; `numeric` dictionaries carry numbers. */
const DICT_SEED: Record<DictCode, { numeric?: boolean; items: Array<[label: string, value: string]> }> = {
  'news-type': {
    numeric: true,
    items: [['政策解读', '0'], ['财税知识', '1'], ['行业动态', '2'], ['Orvane荣誉', '3'], ['会计实务', '4'], ['税务筹划', '5'], ['财税课堂', '6']],
  },
  'area-type': {
    items: [['信息技术', '1'], ['批发零售', '2'], ['制造业', '3'], ['餐饮住宿', '4'], ['建筑工程', '5'], ['商务服务', '6'], ['教育培训', '7'], ['其他行业', '8']],
  },
  'invoice-status': { items: [['待开票', '0'], ['已开票', '1'], ['已驳回', '2']] },
  'service-status': { items: [['已申请', '0'], ['办理中', '1'], ['已完成', '2'], ['已取消', '3']] },
  'upload-type': { items: [['银行回单', '0'], ['进项发票', '1'], ['销项发票', '2'], ['费用单据', '3'], ['工资表', '4'], ['其他单据', '5']] },
  'express-company': {
    items: [['顺丰速运', 'SF'], ['中通快递', 'ZTO'], ['圆通速递', 'YTO'], ['韵达快递', 'YD'], ['申通快递', 'STO'], ['京东物流', 'JD'], ['中国邮政EMS', 'EMS']],
  },
  'handover-doc': { items: [['银行对账单', '1'], ['增值税发票', '2'], ['费用报销单', '3'], ['工资表', '4'], ['合同协议', '5'], ['其他资料', '6']] },
  'handover-form-type': { items: [['银行回单', '1'], ['发票', '2'], ['报销单据', '3'], ['其他', '4']] },
  'tax-rate': { items: [['13%', '0.13'], ['9%', '0.09'], ['6%', '0.06'], ['3%', '0.03'], ['1%', '0.01'], ['免税', '0']] },
  'app-book-config-type': { numeric: true, items: [['收入类别', '1'], ['支出类别', '2'], ['收付账户', '3'], ['经办人', '4']] },
  'contract-status': { items: [['待签署', '1'], ['已签署', '2'], ['已拒签', '3']] },
  'supply-demand': { items: [['公司转让', '0'], ['公司收购', '1'], ['专利转让', '2'], ['商标转让', '3']] },
  'app-book-user-role': { items: [['管理员', '1'], ['记账员', '2'], ['查看者', '3']] },
}

/** The app configuration, dictionaries, banners and the demo user's notices and chat. */
export default defineSeed({
  legacyKey: 'seeded:config-messages',
  apply: (db, { now }) => {
    setAppFlags(db, DEFAULT_FLAGS)

    const dict = db.prepare('INSERT INTO dict_items (code, label, value, numeric, sort) VALUES (?, ?, ?, ?, ?)')
    // `sort` restarts at 0 for each dictionary, so moving an item in DICT_SEED changes its stored
    // position. Values are bound as strings even in numeric dictionaries; only the flag differs.
    // The first tax rate becomes ('tax-rate', '13%', '0.13', 0, 0), the second news type
    // ('news-type', '财税知识', '1', 1, 1).
    for (const [code, { numeric, items }] of Object.entries(DICT_SEED)) {
      items.forEach(([label, value], index) => dict.run(code, label, value, numeric ? 1 : 0, index))
    }

    // `sort` counts within one `place`: the top banner and the first center banner both carry 0.
    // The top one has a null link.
    const banner = db.prepare('INSERT INTO banners (place, image_key, link, sort) VALUES (?, ?, ?, ?)')
    banner.run('top', 'banner/home-top.png', null, 0)
    banner.run('center', 'banner/center-1.png', '/pages/classify/classify', 0)
    banner.run('center', 'banner/center-2.png', '/pages/fiscal/fiscal', 1)

    // Without an open account on the demo phone this is undefined, and the notices and chat are
    // skipped while the rows above stay.
    const demo = db.prepare('SELECT id FROM users WHERE phone = ? AND closed_at IS NULL').get(DEMO_PHONE) as { id: number } | undefined
    if (demo) {
      const hour = 3600_000
      const notice = db.prepare(`
        INSERT INTO notices (user_id, kind, title, content, product_name, status, read_flag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
      `)
      // unread: 1 service, 2 bill, 3 tax, 4 other; and one read notice of each kind
      notice.run(demo.id, 'service', '工商变更进度更新', '您的工商变更材料已提交市场监督管理局审核。', '工商变更', 1, 0, now - 2 * hour)
      notice.run(demo.id, 'service', '代理记账服务已开通', '2025年度代理记账服务已开通，专属会计李会计为您服务。', '代理记账', 2, 1, now - 240 * hour)
      notice.run(demo.id, 'bill', '2月票据取单通知', null, null, 0, 0, now - 3 * hour)
      notice.run(demo.id, 'bill', '1月银行回单待补充', null, null, 0, 0, now - 30 * hour)
      notice.run(demo.id, 'bill', '12月票据取单通知', null, null, 1, 1, now - 700 * hour)
      notice.run(demo.id, 'tax', '2月增值税申报确认', null, null, 0, 0, now - 4 * hour)
      notice.run(demo.id, 'tax', '2月附加税费申报确认', null, null, 0, 0, now - 5 * hour)
      notice.run(demo.id, 'tax', '2024年度企业所得税汇算清缴确认', null, null, 0, 0, now - 50 * hour)
      notice.run(demo.id, 'tax', '1月增值税申报确认', null, null, 1, 1, now - 720 * hour)
      notice.run(demo.id, 'other', '春节期间服务安排', null, null, 0, 0, now - 6 * hour)
      notice.run(demo.id, 'other', '个人所得税专项附加扣除确认提醒', null, null, 0, 0, now - 26 * hour)
      notice.run(demo.id, 'other', '电子税务局升级公告', null, null, 0, 0, now - 48 * hour)
      notice.run(demo.id, 'other', '发票新规解读讲座邀请', null, null, 0, 0, now - 72 * hour)
      // Status and read_flag vary independently: this notice is read while its status is 0,
      // whereas the read bill and tax notices carry status 1.
      notice.run(demo.id, 'other', '服务满意度回访', null, null, 0, 1, now - 800 * hour)

      const chat = db.prepare(`
        INSERT INTO chat_messages (user_id, service_type, service_id, from_type, message_type, content, read_flag, created_at)
        VALUES (?, 1, 1, ?, 1, ?, ?, ?)
      `)
      // The second argument is from_type: 1 marks the demo user's own message, 2 the accountant's.
      // The rows go in oldest first, at 26, 25, 4 and 3 hours back, and the two newest have
      // read_flag 0, so two messages are left unread.
      chat.run(demo.id, 1, '李会计您好，2月的银行回单我已经上传了。', 1, now - 26 * hour)
      chat.run(demo.id, 2, '收到，我核对后把凭证做好。', 1, now - 25 * hour)
      chat.run(demo.id, 2, '2月的增值税申报表已生成，请在税款通知里确认。', 0, now - 4 * hour)
      chat.run(demo.id, 2, '另外还缺两张差旅费发票，方便时拍照上传一下。', 0, now - 3 * hour)
    }
  },
})
