export type {
  InvoiceApplication, InvoiceApplicationItem, InvoiceApplicationRow, InvoiceItemTemplate, InvoiceStatus, NewInvoiceApplication,
} from '@contract/invoice'
export { INVOICE_STATUSES } from '@contract/invoice'
