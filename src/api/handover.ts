/** Hand-over forms: the list, one form, a form sent (or a rejected one sent again), the confirmation. */
import { handoverRoutes, type HandoverFormBody, type SignConfirmBody, type handoverSchemas } from '@contract/handover'
import { operations } from './call'

const { call } = operations<typeof handoverSchemas>(handoverRoutes)
const byId = (id: number) => ({ params: { id: String(id) } })

export const handover = {
  /** Every form of the user, not paged. */
  list: () => call('list'),
  add: (form: HandoverFormBody) => call('add', { body: form }),
  detail: (id: number) => call('detail', byId(id)),
  /** The confirmation with the signature the server holds; no page sends it. */
  confirm: (id: number) => call('confirm', byId(id)),
  /** The confirmation with the customer's signature of now. */
  signConfirm: (body: SignConfirmBody) => call('signConfirm', { body }),
  deleteVoucher: (id: number) => call('deleteVoucher', byId(id)),
}
