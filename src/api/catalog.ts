/** The service catalogue: its banners, every category with its services, a service's papers and steps, and the promotions. */
import { catalogRoutes, type catalogSchemas } from '@contract/catalog'
import { operations } from './call'

const { call } = operations<typeof catalogSchemas>(catalogRoutes)
const byId = (id: number) => ({ params: { id: String(id) } })

export const catalog = {
  banners: () => call('banners'),
  all: () => call('all'),
  /** The service's records, newest first; an unknown service is refused. */
  productContent: (id: number) => call('productContent', byId(id)),
  /** The promotions of the home tab. */
  getMainActivity: () => call('getMainActivity'),
  /** The services a promotion offers; an unknown promotion is refused. */
  getActivityDetail: (id: number) => call('getActivityDetail', byId(id)),
}

export default catalog
