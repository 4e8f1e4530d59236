export type {
  BillAnswer, BillNotice, BillPaper, BillQuestion, BillReply, NoticeItem, OtherNoticeItem, ServiceProgressNotice,
  TaxLineKey, TaxNotice, TaxNoticeItem, TaxReply, UnreadNoticeCounts,
} from '@contract/notice'
