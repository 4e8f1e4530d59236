/**
 * The financial reports the accountant keeps on the firm's server, as its replies carry them
 * (`contract/report.ts`). Amounts are in yuan, as numbers (a decimal text is accepted where said).
 */
export type {
  DealingsItem, DebtItem, InvoiceDirection, InvoiceKind, InvoiceLine, InvoiceListQuery, InvoiceRecord, InvoiceSummary,
  InvoiceSummaryQuery, ProfitItem, ReportChart, ReportType, TaxBreakdown, TaxItem,
} from '@contract/report'
export { PROFIT_LINE, PROFIT_LINE_COUNT, REPORT_TYPES } from '@contract/report'
