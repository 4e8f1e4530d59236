import { addLine, addMessage, type ChatLine, type NewMessage } from '../chat'
import { DEMO_PHONE, OTHER_PHONE } from '../seed'
import { defineSeed } from '../steps'
import { liveUserByPhone } from '../user'
import type { Db } from '../index'

const HOUR = 3_600_000

const card = (title: string, content: string) => JSON.stringify({ title, content })

/** Who, what and when; read, all of them (the demo's unread two are the earlier chat seed's). */
type Said = [from: 1 | 2, type: NewMessage['messageType'], content: string, hoursAgo: number]

interface LineSeed {
  phone: string
  customerId: number
  serviceType: number
  serviceName: string
  accountUser: string
  picture: string
  inProgress: boolean
  said: Said[]
}

const VAT_RELIEF = card('小规模纳税人增值税减免政策', [
  '<p>自2023年1月1日至2027年12月31日，对月销售额10万元以下（含本数）的增值税小规模纳税人，免征增值税。</p>',
  '<p>适用3%征收率的应税销售收入，减按1%征收率征收增值税；适用3%预征率的预缴增值税项目，减按1%预征率预缴增值税。</p>',
  '<p>按季度申报的小规模纳税人，季度销售额未超过30万元的，同样免征增值税。</p>',
  '<p>小规模纳税人发生增值税应税销售行为，合计月销售额超过10万元，但扣除本期发生的销售不动产的销售额后未超过10万元的，其销售货物、劳务、服务、无形资产取得的销售额免征增值税。</p>',
  '<p>如有疑问，可以随时在这里问我。</p>',
].join(''))

const TRAVEL_RECEIPTS = card('差旅费报销需要哪些票据？', [
  '<p>差旅费报销一般需要：</p>',
  '<p>1. 交通票据：火车票、机票行程单、出租车发票等，需与出差日期、地点相符；</p>',
  '<p>2. 住宿发票：抬头为公司全称并填写纳税人识别号；</p>',
  '<p>3. 出差审批单或说明，写明事由、人员、起止日期。</p>',
  '<p>电子发票请保存原文件，拍照上传时保证四角完整、字迹清楚。</p>',
].join(''))

/**
 * The demo user's conversations: 代理记账 of 明远 with the seeded chat (its two unread messages), 工商变更
 * of 明远, 代理记账 of 青禾, and 汇算清缴 of 明远, which is done and only in the chat list; one of the other
 * customer's, for the ownership checks. The accountants speak in texts, link cards and knowledge cards.
 */
const LINES: LineSeed[] = [
  {
    phone: DEMO_PHONE, customerId: 100231, serviceType: 1, serviceName: '代理记账', accountUser: '李会计', picture: 'chat/accountant-li.svg', inProgress: true,
    said: [
      [2, 1, '张总您好，我是您的专属会计李会计，之后公司的记账报税由我负责。', 240],
      [1, 1, '好的，辛苦李会计。', 239],
      [2, 4, VAT_RELIEF, 238],
      [2, 3, card('查看2月财务报表', '<p>/pages/fiscal/fiscal</p>'), 48],
      [2, 4, TRAVEL_RECEIPTS, 47],
    ],
  },
  {
    phone: DEMO_PHONE, customerId: 100231, serviceType: 2, serviceName: '工商变更', accountUser: '王会计', picture: 'chat/accountant-wang.svg', inProgress: true,
    said: [
      [1, 1, '王会计，我们想把注册地址迁到滨江区，需要准备什么？', 30],
      [2, 1, '需要新地址的租赁合同和房产证复印件，股东会决议我这边起草好发给您。', 29],
      [2, 3, card('上传变更材料', '<p>/pages/clientMGList/clientMGList</p>'), 28],
    ],
  },
  {
    phone: DEMO_PHONE, customerId: 100232, serviceType: 1, serviceName: '代理记账', accountUser: '陈会计', picture: 'chat/accountant-chen.svg', inProgress: true,
    said: [
      [2, 1, '您好，青禾科技的账务由我负责，每月15日前请把票据交给我。', 100],
    ],
  },
  {
    phone: DEMO_PHONE, customerId: 100231, serviceType: 3, serviceName: '汇算清缴', accountUser: '李会计', picture: 'chat/accountant-li.svg', inProgress: false,
    said: [
      [2, 1, '2023年度企业所得税汇算清缴已申报完成。', 2000],
      [1, 1, '收到，谢谢。', 1999],
    ],
  },
  {
    phone: OTHER_PHONE, customerId: 100417, serviceType: 1, serviceName: '代理记账', accountUser: '赵会计', picture: 'chat/accountant-wang.svg', inProgress: true,
    said: [
      [2, 1, '王女士您好，3月的进项发票请尽快上传。', 5],
    ],
  },
]

function companyOf(db: Db, userId: number, customerId: number): number | null {
  return (db.prepare('SELECT id FROM companies WHERE user_id = ? AND customer_id = ?').get(userId, customerId) as { id: number } | undefined)?.id ?? null
}

export default defineSeed({
  apply: (db, { now }) => {
    const lines = new Map<LineSeed, ChatLine>()
    for (const seed of LINES) {
      const user = liveUserByPhone(db, seed.phone)
      const companyId = user && companyOf(db, user.id, seed.customerId)
      if (!user || !companyId) continue
      const line = addLine(db, user.id, {
        companyId, serviceType: seed.serviceType, serviceName: seed.serviceName, accountUser: seed.accountUser, accountHeadimg: seed.picture, inProgress: seed.inProgress,
      }, now - 3000 * HOUR)
      lines.set(seed, line)
      for (const [fromType, messageType, content, hoursAgo] of seed.said) {
        const { appMessageId } = addMessage(db, line, { fromType, messageType, content }, now - hoursAgo * HOUR)
        db.prepare('UPDATE chat_messages SET read_flag = 1 WHERE id = ?').run(appMessageId)
      }
    }
    // the demo user's first chat, seeded before there were service lines, belongs to 明远's 代理记账
    const first = lines.get(LINES[0])
    if (first) {
      db.prepare('UPDATE chat_messages SET service_type = ?, service_id = ? WHERE user_id = ? AND service_type = 1 AND service_id = 1 AND id < ?')
        .run(first.service_type, first.id, first.user_id, minMessageId(db, first))
    }
  },
})

/** The first message this step added to the line: older rows came from the earlier chat seed. */
function minMessageId(db: Db, line: ChatLine): number {
  return (db.prepare('SELECT min(id) AS id FROM chat_messages WHERE user_id = ? AND service_type = ? AND service_id = ?')
    .get(line.user_id, line.service_type, line.id) as { id: number }).id
}
