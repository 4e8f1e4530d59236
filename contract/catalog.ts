/** The service catalogue: its banners, every category with its services, a service's papers and steps, and the promotions. */
import { CUSTOMER, Maybe, Nullable, Text, Type, type Contract, type SchemasOf, type Static } from './kit'

/** Addresses of pictures on the image host. */
const Address = Text(500)
/** Amounts of the promotions, in yuan with two decimals. */
const Yuan = Type.Union([Type.Number(), Text(32)])

/** A service of the catalogue (also the home tab's product tiles). */
export const ServiceProduct = Type.Object({
  /** The `sid` of the service detail and of the service application. */
  id: Type.Integer(),
  name: Text(100),
  /** Address of the service's icon. */
  icon: Address,
})
export type ServiceProduct = Static<typeof ServiceProduct>

/** One entry of the catalogue: a category and its services in display order. */
export const ServiceCategory = Type.Object({
  name: Text(50),
  items: Type.Array(ServiceProduct),
})
export type ServiceCategory = Static<typeof ServiceCategory>

/** A banner of the catalogue (the knowledge tab shows the same ones). */
export const CatalogBanner = Type.Object({
  /** Address of the banner picture. */
  urlPath: Address,
  /** What a tap opens: a web address or a page path with its query; none opens nothing. */
  link: Nullable(Text(500)),
  /** What the picture says, for those who cannot see it. */
  title: Type.Optional(Text(100)),
})
export type CatalogBanner = Static<typeof CatalogBanner>

/** One record of a service's content: a step of the service, or a paper the customer provides. */
export const ProductContent = Type.Object({
  /** 1 (compared as a value): a service step; any other value: a material. */
  big_type: Type.Union([Type.Integer(), Text(8)]),
  /** The group the record belongs to within its kind, 0 to 8 as the firm uses them. */
  type: Type.Union([Type.Integer(), Text(8)]),
  /** Title of the group. */
  pst: Text(50),
  /** Text of a material. */
  content: Maybe(Text(500)),
  /** Text of a step. */
  name: Maybe(Text(200)),
})
export type ProductContent = Static<typeof ProductContent>

/** A promotion of the home tab. */
export const ActivityBanner = Type.Object({
  id: Type.Integer(),
  /** The card's picture. */
  url_path: Address,
  /** The promotion's full picture, the activity page's background. */
  url_path2: Address,
  /** 1 opens the activity page. */
  type: Type.Integer(),
})
export type ActivityBanner = Static<typeof ActivityBanner>

/** A service a promotion offers, at its price and the former one. */
export const ActivityProduct = Type.Object({
  /** The service's id. */
  product_id: Type.Integer(),
  p_name: Text(100),
  url_path: Address,
  now_amount: Yuan,
  old_amount: Yuan,
})
export type ActivityProduct = Static<typeof ActivityProduct>

// a service or promotion id in a path: digits only, else 400 before any lookup
const ById = Type.Object({ id: Text(12, { pattern: '^\\d{1,12}$' }) })

export const catalogRoutes = {
  banners: { method: 'GET', path: `${CUSTOMER}/app/config/service` },
  all: { method: 'GET', path: `${CUSTOMER}/app/service/all` },
  productContent: { method: 'GET', path: `${CUSTOMER}/app/product_content/:id` },
  getMainActivity: { method: 'GET', path: `${CUSTOMER}/app/act` },
  getActivityDetail: { method: 'GET', path: `${CUSTOMER}/app/actdetail/:id` },
} as const

export const catalogSchemas = {
  banners: { reply: Type.Array(CatalogBanner) },
  all: { reply: Type.Array(ServiceCategory) },
  // an unknown service is refused ("服务不存在") with an empty list
  productContent: { params: ById, reply: Type.Array(ProductContent), refusal: Type.Array(ProductContent) },
  getMainActivity: { reply: Type.Array(ActivityBanner) },
  // an unknown promotion is refused ("活动不存在") with an empty list
  getActivityDetail: { params: ById, reply: Type.Array(ActivityProduct), refusal: Type.Array(ActivityProduct) },
} satisfies SchemasOf<typeof catalogRoutes>

export type CatalogContract = Contract<typeof catalogRoutes, typeof catalogSchemas>
