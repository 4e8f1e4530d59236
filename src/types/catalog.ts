export type { ActivityBanner, ActivityProduct, CatalogBanner, ProductContent, ServiceCategory, ServiceProduct } from '@contract/catalog'
