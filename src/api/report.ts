/** The current company's financial reports: periods, overview, statements, invoices and mailing. */
import { request } from '@/request'
import type {
  ApiResponse, DealingsItem, DebtItem, InvoiceListQuery, InvoiceRecord, InvoiceSummary, InvoiceSummaryQuery, PagedRows, ProfitItem,
  ReportChart, ReportType,
} from '@/types'

const R = '/ledra-app-customer/app/report'

/** `customerId` is always the current company's; a company without one gets the empty text. */
export type CustomerId = number | string

export const report = {
  chart: (date: string | undefined, customerId: CustomerId) =>
    request.get<ApiResponse<ReportChart | null>>(`${R}/v2/chart`, { params: { date: date ?? '', customerId } }),
  reportDate: (type: ReportType, customerId: CustomerId) =>
    request.get<ApiResponse<string[] | null>>(`${R}/period/${type}`, { params: { customerId } }),
  profitData: (date: string, customerId: CustomerId) =>
    request.get<ApiResponse<{ items: ProfitItem[] } | null>>(`${R}/app/v2/profit`, { params: { date, customerId } }),
  debtData: (date: string, customerId: CustomerId) =>
    request.get<ApiResponse<{ items: DebtItem[] } | null>>(`${R}/app/v2/debt`, { params: { date, customerId } }),
  wlmx: (date: string, customerId: CustomerId) =>
    request.get<ApiResponse<{ items: DealingsItem[] } | null>>(`${R}/app/v2/dealings`, { params: { customerId, date } }),
  getBillDetail: (query: InvoiceSummaryQuery) =>
    request.get<ApiResponse<InvoiceSummary | null>>(`${R}/invoice/detail`, { params: { ...query } }),
  getBillItemList: (query: InvoiceListQuery) =>
    request.get<ApiResponse<PagedRows<InvoiceRecord> | null>>(`${R}/invoice/itemList`, { params: { ...query } }),
  getBillDate: (customerId: CustomerId) =>
    request.get<ApiResponse<string[] | null>>(`${R}/invoice/period`, { params: { customerId } }),
  postEmail: (type: ReportType, date: string, customerId: CustomerId, emailAddress: string) =>
    request.get<ApiResponse>(`${R}/v2/${type}/email`, { params: { date, customerId, emailAddress } }),
}
