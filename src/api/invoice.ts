/** Invoice applications: the lists by state, one application, the suggested lines, and a new application. */
import { invoiceRoutes, type InvoiceStatus, type NewInvoiceApplication, type invoiceSchemas } from '@contract/invoice'
import { operations } from './call'

const { call } = operations<typeof invoiceSchemas>(invoiceRoutes)

export const invoice = {
  /** The user's applications in one state, or all of them. */
  invoice: (status?: InvoiceStatus) => call('invoice', { query: status === undefined ? {} : { status } }),
  invoiceDetail: (id: number) => call('invoiceDetail', { params: { id: String(id) } }),
  invoiceItems: () => call('invoiceItems'),
  addInvoice: (application: NewInvoiceApplication) => call('addInvoice', { body: application }),
}
