/**
 * The firm's own particulars in the legal texts. The firm supplies them; until it does, the
 * bracketed placeholders show where they go.
 */
export const firm = {
  /** what the texts call the operator of the app */
  name: 'Orvane财税',
  address: '〔公司地址〕',
  phone: '〔客服电话〕',
  email: '〔客服邮箱〕',
  website: '〔网站地址〕',
  filingNumber: '〔网站备案号〕',
} as const
