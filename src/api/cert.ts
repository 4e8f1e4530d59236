/** The certificates the firm keeps for a company, by the company's customer number. */
import { certRoutes, type certSchemas } from '@contract/cert'
import { operations } from './call'

const { call } = operations<typeof certSchemas>(certRoutes)

export const cert = {
  cert: (customerId: number | string) => call('cert', { params: { customerId: String(customerId) } }),
  certDetail: (id: number) => call('certDetail', { params: { id: String(id) } }),
}
