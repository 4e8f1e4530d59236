/**
 * The user's notices: the unread counts, the four lists, and the bill and tax notices with their
 * answers. The bill and tax notices tell a refusal in `data`, not in `msg`: their refusals carry that text.
 */
import { noticeRoutes, type BillReply, type noticeSchemas, type TaxReply } from '@contract/notice'
import { RequestFailure } from '@/request'
import { isRefusal, operations } from './call'

const { call } = operations<typeof noticeSchemas>(noticeRoutes)
const byId = (id: number) => ({ params: { id: String(id) } })

async function toldInData<T>(reply: Promise<T>): Promise<T> {
  try {
    return await reply
  } catch (error) {
    const reason = isRefusal(error) ? error.body?.data : undefined
    if (typeof reason === 'string' && reason.trim() !== '') throw new RequestFailure('refused', reason, false, 200, (error as RequestFailure).body)
    throw error
  }
}

export const notice = {
  unread: () => call('unread'),
  serviceProgressV2: () => call('serviceProgressV2'),
  takeOrderV2: () => call('takeOrderV2'),
  taxV2: () => call('taxV2'),
  otherV2: () => call('otherV2'),
}

export const billNotice = {
  detail: (id: number) => toldInData(call('billDetail', byId(id))),
  read: (id: number) => toldInData(call('billRead', byId(id))),
  reply: (answer: BillReply) => toldInData(call('billReply', { body: answer })),
}

export const taxNotice = {
  detail: (id: number) => toldInData(call('taxDetail', byId(id))),
  read: (id: number) => toldInData(call('taxRead', byId(id))),
  reply: (answer: TaxReply) => toldInData(call('taxReply', { body: answer })),
}
