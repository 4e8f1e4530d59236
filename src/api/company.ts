/** The signed-in user's companies: the list, the current one, the detail, the form and the registry update. */
import { companyRoutes, type CompanyEdit, type CompanyForm, type companySchemas } from '@contract/company'
import { operations } from './call'

const { call, whole } = operations<typeof companySchemas>(companyRoutes)
const byId = (id: number | string) => ({ params: { id: String(id) } })

export const company = {
  /** Every company of the user, the "个人" entry (`id` -1) included. */
  company: () => call('company'),
  setCompany: (id: number | string) => call('setCompany', { body: { id } }),
  companyDetail: (id: number | string) => call('companyDetail', byId(id)),
  /** The registry sync; its `msg` is the text the page shows. */
  companyDetailUpdate: (id: number | string) => whole('companyDetailUpdate', byId(id)),
  addCompany: (form: CompanyForm) => call('addCompany', { body: form }),
  modCompany: (form: CompanyEdit) => call('modCompany', { body: form }),
}
