/**
 * The financial reports the accountant keeps on the firm's server, as its replies carry them.
 * Amounts are in yuan, as numbers (a decimal text is accepted where said).
 */

/** The report types of the period lists and the mailing; the invoice statistics have a list of their own. */
export type ReportType = 'debt' | 'profit' | 'dealings'

export const REPORT_TYPES: readonly ReportType[] = ['debt', 'profit', 'dealings']

/** One line of the profit statement; the 32 lines come in statement order (line n at index n − 1). */
export interface ProfitItem {
  name: string
  /** The period's month. */
  monthTotalAmount: number
  /** The year up to and including that month. */
  yearTotalAmount: number
}

/** The profit statement has 32 numbered lines; the overview reads these of them. */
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

/** One row of the balance sheet (53 numbered rows). */
export interface DebtItem {
  /** 1 to 53. */
  rowNumber: number
  name: string
  /** Balance at the beginning of the year. */
  startAmount: number | null
  /** Balance at the end of the period's month. */
  endAmount: number | null
}

/** A current account with its sub-accounts. */
export interface DealingsItem {
  name: string
  /** Subject code: 4 digits for a first-level account, 6 to 12 for its sub-accounts. */
  code: string
  /** Shown as the balance at the beginning of the month. */
  endAmountDebit: number
  /** Shown as the balance at the end of the month. */
  endAmountCredit: number
  child: DealingsItem[]
}

export interface TaxItem {
  name: string
  /** A number, or its decimal text. */
  amount: number | string
}

export interface TaxBreakdown {
  taxItems: TaxItem[]
  /** A number, or its decimal text. */
  totalAmount: number | string
}

/** The overview of one period: `data` of `chart`, null when no report exists for it. */
export interface ReportChart {
  /** The taxes of the period's month; null when none were worked out. */
  tax: TaxBreakdown | null
  /** The taxes of the year up to that month; present whenever `tax` is. */
  taxYear: TaxBreakdown | null
  /** The 32 profit lines, or an empty list. */
  profitItems: ProfitItem[]
  /** The accountant's tax advice as HTML. */
  taxAdvice: { taxAdvice: string } | null
  /** The invoice summary of the month, when there is one. */
  invoice: InvoiceSummary | null
  debtItems: DebtItem[]
  dealingsItems: DealingsItem[]
}

/** The invoices of one month: `data` of `getBillDetail`. */
export interface InvoiceSummary {
  inputAmount: number
  inputCount: number
  outputAmount: number
  outputCount: number
}

/** 1 VAT ordinary, 2 VAT special, 3 VAT electronic ordinary, 4 VAT electronic special invoice. */
export type InvoiceKind = 1 | 2 | 3 | 4

/** 1 input invoices (received), 2 output invoices (issued). */
export type InvoiceDirection = 1 | 2

export interface InvoiceLine {
  id: number
  name: string
  /** Amount before tax. */
  amount: number
  /** As the server words it, e.g. "13%". */
  taxRate: string
  taxAmount: number
  unit: string
  /** Quantity. */
  number: number
  unitPrice: number
}

export interface InvoiceRecord {
  invoiceType: InvoiceKind
  /** "yyyy-MM-dd" */
  invoiceDate: string
  /** The other party. */
  companyName: string
  /** Total including tax. */
  amount: number
  invoiceCode: string
  invoiceSn: string
  /** The buyer's tax number. */
  companyTaxSn: string
  /** Address and phone. */
  address: string
  bankAccount: string
  ticketSn: string
  productCodeVersion: string
  detailList: InvoiceLine[] | null
}

export interface InvoiceSummaryQuery {
  customerId: number | string
  reportMonth: string
}

export interface InvoiceListQuery extends InvoiceSummaryQuery {
  pageSize: number
  pageNumber: number
  /** The other party's name, or part of it; empty for all. */
  companyName: string
  type: InvoiceDirection | `${InvoiceDirection}`
  /** Empty for every kind. */
  invoiceType: InvoiceKind | ''
}
