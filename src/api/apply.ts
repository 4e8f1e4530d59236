/** Service applications: the form sent whole, and the user's list of them. */
import { applyRoutes, type applySchemas, type ServiceApplication } from '@contract/apply'
import { operations } from './call'

const { call } = operations<typeof applySchemas>(applyRoutes)

export const apply = {
  apply: (form: ServiceApplication) => call('apply', { body: form }),
  applyList: () => call('applyList'),
}

export default apply
