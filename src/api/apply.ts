/** The service application: the form sent whole; the reply's `code` tells acceptance from refusal. */
import { request } from '@/request'
import type { ApiResponse, ServiceApplication } from '@/types'

const P = '/ledra-app-customer'

export const apply = {
  apply: (form: ServiceApplication) => request.post<ApiResponse<null>>(`${P}/app/personal/apply`, form),
}

export default apply
