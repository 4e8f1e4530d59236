/** Invoice buyers: the list, one buyer, and the form's add, edit and removal. */
import { buyerRoutes, type BuyerEdit, type BuyerForm, type buyerSchemas } from '@contract/buyer'
import { operations } from './call'

const { call } = operations<typeof buyerSchemas>(buyerRoutes)
const byId = (id: number) => ({ params: { id: String(id) } })

export const buyer = {
  kpCustomer: () => call('kpCustomer'),
  KpCustomerDetail: (id: number) => call('KpCustomerDetail', byId(id)),
  addKpCustomer: (form: BuyerForm) => call('addKpCustomer', { body: form }),
  modKpCustomer: (form: BuyerEdit) => call('modKpCustomer', { body: form }),
  delKpCustomer: (id: number) => call('delKpCustomer', byId(id)),
}
