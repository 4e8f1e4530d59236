/** The service catalogue: its banners, every category with its services, and a service's papers and steps. */
import { request } from '@/request'
import type { ApiResponse, CatalogBanner, ProductContent, ServiceCategory } from '@/types'

const P = '/ledra-app-customer'

export const catalog = {
  banners: () => request.get<ApiResponse<CatalogBanner[]>>(`${P}/app/config/service`),
  all: () => request.get<ApiResponse<ServiceCategory[]>>(`${P}/app/service/all`),
  productContent: (id: string) => request.get<ApiResponse<ProductContent[] | null>>(`${P}/app/product_content/${encodeURIComponent(id)}`),
}

export default catalog
