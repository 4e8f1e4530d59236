/**
 * The current company's financial reports: the period lists, the overview of a month, the three
 * statements, the invoice statistics and the mailing of a statement. Every operation is a GET with
 * the company's customer number in the query; amounts are in yuan.
 */
import { CUSTOMER, Nullable, Paged, QueryInt, Text, Type, type Contract, type SchemasOf, type Static } from './kit'

/** The report types of the period lists and the mailing; the invoice statistics have a list of their own. */
export const REPORT_TYPES = ['debt', 'profit', 'dealings'] as const
export type ReportType = (typeof REPORT_TYPES)[number]

/** The profit statement has 32 numbered lines, line n at index n − 1; the pages read these of them. */
export const PROFIT_LINE = {
  revenue: 0,
  cost: 1,
  taxesAndSurcharges: 2,
  sellingExpenses: 10,
  administrativeExpenses: 13,
  financialExpenses: 17,
  operatingProfit: 20,
  nonOperatingIncome: 21,
  nonOperatingExpenses: 23,
  totalProfit: 29,
  incomeTax: 30,
  netProfit: 31,
} as const

export const PROFIT_LINE_COUNT = 32

/** A number, or its decimal text. */
const Amount = Type.Union([Type.Number(), Text(32)])
/** A period as the server lists it; the app shows it and sends it back, never reads it. */
const PeriodText = Text(20)

/** One line of the profit statement. */
export const ProfitItem = Type.Object({
  name: Text(100),
  /** The period's month. */
  monthTotalAmount: Type.Number(),
  /** The year up to and including that month. */
  yearTotalAmount: Type.Number(),
})
export type ProfitItem = Static<typeof ProfitItem>

/** One row of the balance sheet (53 numbered rows). */
export const DebtItem = Type.Object({
  /** 1 to 53. */
  rowNumber: Type.Integer(),
  name: Text(100),
  /** Balance at the beginning of the year. */
  startAmount: Nullable(Type.Number()),
  /** Balance at the end of the period's month. */
  endAmount: Nullable(Type.Number()),
})
export type DebtItem = Static<typeof DebtItem>

/** A current account with its sub-accounts, which have the same shape. */
export const DealingsItem = Type.Cyclic({
  DealingsItem: Type.Object({
    name: Text(100),
    /** Subject code: 4 digits for a first-level account, 6 to 12 for its sub-accounts. */
    code: Text(12),
    /** Shown as the balance at the beginning of the month. */
    endAmountDebit: Type.Number(),
    /** Shown as the balance at the end of the month. */
    endAmountCredit: Type.Number(),
    child: Type.Array(Type.Ref('DealingsItem')),
  }),
}, 'DealingsItem')
export type DealingsItem = Static<typeof DealingsItem>

export const TaxItem = Type.Object({ name: Text(50), amount: Amount })
export type TaxItem = Static<typeof TaxItem>

export const TaxBreakdown = Type.Object({ taxItems: Type.Array(TaxItem), totalAmount: Amount })
export type TaxBreakdown = Static<typeof TaxBreakdown>

/** The invoices of one month: `data` of `getBillDetail`. */
export const InvoiceSummary = Type.Object({
  inputAmount: Type.Number(),
  inputCount: Type.Integer({ minimum: 0 }),
  outputAmount: Type.Number(),
  outputCount: Type.Integer({ minimum: 0 }),
})
export type InvoiceSummary = Static<typeof InvoiceSummary>

/** The overview of one period: `data` of `chart`, null when no report exists for it. */
export const ReportChart = Type.Object({
  /** The taxes of the period's month; null when none were worked out. */
  tax: Nullable(TaxBreakdown),
  /** The taxes of the year up to that month; present whenever `tax` is. */
  taxYear: Nullable(TaxBreakdown),
  /** The 32 profit lines, or an empty list. */
  profitItems: Type.Array(ProfitItem),
  /** The accountant's tax advice as HTML. */
  taxAdvice: Nullable(Type.Object({ taxAdvice: Text(20_000) })),
  /** The invoice summary of the month, when there is one; read only for presence. */
  invoice: Nullable(InvoiceSummary),
  debtItems: Type.Array(DebtItem),
  dealingsItems: Type.Array(DealingsItem),
})
export type ReportChart = Static<typeof ReportChart>

/** 1 VAT ordinary, 2 VAT special, 3 VAT electronic ordinary, 4 VAT electronic special invoice. */
export const InvoiceKind = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])
export type InvoiceKind = Static<typeof InvoiceKind>

/** 1 input invoices (received), 2 output invoices (issued). */
export type InvoiceDirection = 1 | 2

export const InvoiceLine = Type.Object({
  id: Type.Integer(),
  name: Text(100),
  /** Amount before tax. */
  amount: Type.Number(),
  /** As the server words it, e.g. "13%". */
  taxRate: Text(16),
  taxAmount: Type.Number(),
  unit: Text(16),
  /** Quantity. */
  number: Type.Number(),
  unitPrice: Type.Number(),
})
export type InvoiceLine = Static<typeof InvoiceLine>

export const InvoiceRecord = Type.Object({
  invoiceType: InvoiceKind,
  /** "yyyy-MM-dd" */
  invoiceDate: Text(10),
  /** The other party. */
  companyName: Text(100),
  /** Total including tax. */
  amount: Type.Number(),
  invoiceCode: Text(20),
  invoiceSn: Text(20),
  /** The buyer's tax number. */
  companyTaxSn: Text(20),
  /** Address and phone. */
  address: Text(200),
  bankAccount: Text(100),
  ticketSn: Text(40),
  productCodeVersion: Text(20),
  detailList: Nullable(Type.Array(InvoiceLine)),
})
export type InvoiceRecord = Static<typeof InvoiceRecord>

// ---- queries ---------------------------------------------------------------------------------

/** The firm's customer number; a company without one sends the empty text. */
const CustomerId = Text(12, { pattern: '^\\d*$' })
/** "yyyy-MM", or the empty text for none. */
const Period = Text(7, { pattern: '^(\\d{4}-(0[1-9]|1[0-2]))?$' })
const TypeParams = Type.Object({ type: Type.Union([Type.Literal('debt'), Type.Literal('profit'), Type.Literal('dealings')]) })

const ReportQuery = Type.Object({ date: Period, customerId: CustomerId })
const CustomerQuery = Type.Object({ customerId: CustomerId })

export const InvoiceSummaryQuery = Type.Object({ customerId: CustomerId, reportMonth: Period })
export type InvoiceSummaryQuery = Static<typeof InvoiceSummaryQuery>

export const InvoiceListQuery = Type.Object({
  customerId: CustomerId,
  reportMonth: Period,
  pageSize: QueryInt(1, 1000),
  pageNumber: QueryInt(1, 100_000),
  /** The other party's name, or part of it; empty for all. */
  companyName: Type.Optional(Text(100)),
  /** 1 input, 2 output invoices. */
  type: QueryInt(1, 2),
  /** Empty for every kind. */
  invoiceType: Type.Optional(Text(1, { pattern: '^[1-4]?$' })),
})
export type InvoiceListQuery = Static<typeof InvoiceListQuery>

const MailQuery = Type.Object({ date: Period, customerId: CustomerId, emailAddress: Text(100) })

const Statement = <T extends Parameters<typeof Type.Array>[0]>(item: T) => Nullable(Type.Object({ items: Type.Array(item) }))

const R = `${CUSTOMER}/app/report`

export const reportRoutes = {
  chart: { method: 'GET', path: `${R}/v2/chart` },
  reportDate: { method: 'GET', path: `${R}/period/:type` },
  profitData: { method: 'GET', path: `${R}/app/v2/profit` },
  debtData: { method: 'GET', path: `${R}/app/v2/debt` },
  wlmx: { method: 'GET', path: `${R}/app/v2/dealings` },
  getBillDetail: { method: 'GET', path: `${R}/invoice/detail` },
  getBillItemList: { method: 'GET', path: `${R}/invoice/itemList` },
  getBillDate: { method: 'GET', path: `${R}/invoice/period` },
  // a GET that queues a mail, as the firm's server has it
  postEmail: { method: 'GET', path: `${R}/v2/:type/email` },
} as const

export const reportSchemas = {
  chart: { query: ReportQuery, reply: Nullable(ReportChart) },
  reportDate: { params: TypeParams, query: CustomerQuery, reply: Type.Array(PeriodText) },
  profitData: { query: ReportQuery, reply: Statement(ProfitItem) },
  debtData: { query: ReportQuery, reply: Statement(DebtItem) },
  wlmx: { query: ReportQuery, reply: Statement(DealingsItem) },
  getBillDetail: { query: InvoiceSummaryQuery, reply: Nullable(InvoiceSummary) },
  getBillItemList: { query: InvoiceListQuery, reply: Paged(InvoiceRecord) },
  getBillDate: { query: CustomerQuery, reply: Type.Array(PeriodText) },
  postEmail: { params: TypeParams, query: MailQuery, reply: Type.Null() },
} satisfies SchemasOf<typeof reportRoutes>

export type ReportContract = Contract<typeof reportRoutes, typeof reportSchemas>
