/** The supply-and-demand board: posts, their pictures, favourite marks, regions and the board's search history. */
import {
  CUSTOMER, Filled, Id, Maybe, Nullable, PageQuery, Paged, QueryInt, Text, TextOrNull, Type, type Contract, type SchemasOf, type Static,
} from './kit'

/** A post takes at most this many pictures, stored and new together. */
export const DEMAND_MAX_PICTURES = 30

/** A picture stored with a post. */
export const DemandImage = Type.Object({
  id: Type.Integer(),
  urlPath: Text(1024),
})
export type DemandImage = Static<typeof DemandImage>

/** One post of the board as the server answers it. */
export const Demand = Type.Object({
  id: Type.Integer(),
  /** Posts without one are left off the board. */
  title: Nullable(Text(100)),
  /** Typed by the author: plain text. */
  remark: Nullable(Text(2000)),
  /** A "supply-demand" dictionary value: 0 公司转让, 1 公司收购, 2 专利转让, 3 商标转让. */
  type: Nullable(Type.Integer()),
  typeName: Nullable(Text(100)),
  /** An "area-type" dictionary value. */
  bizType: Nullable(Type.Union([Text(100), Type.Integer()])),
  /** The industry's label as it was when the post was saved. */
  bizTypeName: Nullable(Text(100)),
  /** Province, city and district names joined by ",". */
  region: Nullable(Text(100)),
  /** Joined by ","; empty or none for no tags. */
  tags: Nullable(Text(500)),
  imgs: Type.Array(DemandImage),
  /** The publishing company (`AppCompany` id). */
  customerId: Nullable(Type.Union([Type.Integer(), Text(20)])),
  customerName: Nullable(Text(100)),
  /** "yyyy-MM-dd HH:mm:ss" */
  createDate: Nullable(Text(30)),
  /** The author's user id. */
  createUser: Nullable(Type.Union([Type.Integer(), Text(20)])),
})
export type Demand = Static<typeof Demand>

/** A picture the form uploaded on this visit: its display name and the object key it is stored under. */
export const UploadedFile = Type.Object({ fileName: Text(64), fileKey: Text(512, { minLength: 1 }) })

/** What "发布" sends: the form, new pictures in `imgs`, the stored ones it keeps in `imgList`. */
export const DemandSave = Type.Object({
  /** Present when an existing post is saved again. */
  id: Maybe(Id),
  title: Filled(100),
  remark: Filled(2000),
  type: Type.Integer({ minimum: 0, maximum: 3 }),
  typeName: Text(20),
  bizType: Type.Union([Text(20), Type.Integer()]),
  bizTypeName: Text(50),
  region: Filled(100),
  tags: Text(500),
  tagList: Type.Array(Text(50), { maxItems: 50 }),
  imgs: Type.Array(UploadedFile, { maxItems: DEMAND_MAX_PICTURES }),
  imgList: Type.Array(DemandImage, { maxItems: DEMAND_MAX_PICTURES }),
  /** The publishing company; the empty text for a user acting as a person (refused). */
  customerId: Type.Union([Type.Integer(), Text(20)]),
  customerName: Text(100),
  /** Echoed from an edited post; the server keeps its own. */
  createDate: Type.Optional(TextOrNull(30)),
  createUser: Type.Optional(Type.Union([Type.Integer(), Text(20), Type.Null()])),
})
export type DemandSave = Static<typeof DemandSave>

/** The user's favourite mark on a post. */
export const DemandFavorite = Type.Object({
  id: Type.Integer(),
  /** 0: a favourite; anything else: the mark was taken away. */
  del_flag: Type.Integer(),
})
export type DemandFavorite = Static<typeof DemandFavorite>

/** A city that posts name, as the region menu lists it. */
export const DemandRegion = Type.Object({ label: Text(50) })
export type DemandRegion = Static<typeof DemandRegion>

/** One stored search term of the board's history. */
export const DemandSearchTerm = Type.Object({ terms: Text(50) })
export type DemandSearchTerm = Static<typeof DemandSearchTerm>

const DemandId = Text(12, { pattern: '^\\d{1,12}$' })
const ById = Type.Object({ id: DemandId })

/** The board's query: every filter is sent, the empty text meaning "all". */
export const DemandQuery = Type.Object({
  ...PageQuery(1000),
  keyword: Type.Optional(Text(50)),
  /** A region label, contained in the post's region. */
  region: Type.Optional(Text(50)),
  /** An "area-type" value, equal to the post's `bizType`. */
  industry: Type.Optional(Text(20)),
})

export const demandRoutes = {
  list: { method: 'GET', path: `${CUSTOMER}/demand` },
  detail: { method: 'GET', path: `${CUSTOMER}/demand/:id` },
  add: { method: 'POST', path: `${CUSTOMER}/demand` },
  deleteImg: { method: 'DELETE', path: `${CUSTOMER}/demand/img/:id` },
  queryFavorite: { method: 'GET', path: `${CUSTOMER}/demand/favorite/:demandId` },
  // a GET on the wire, as the firm's server has it
  favorite: { method: 'GET', path: `${CUSTOMER}/demand/favorite` },
  favoriteList: { method: 'GET', path: `${CUSTOMER}/demand/favorite/my` },
  releaseList: { method: 'GET', path: `${CUSTOMER}/demand/my` },
  regionList: { method: 'GET', path: `${CUSTOMER}/demand/region` },
  getZrbgHistroyList: { method: 'GET', path: `${CUSTOMER}/app/search/demand/terms/get` },
  addZrbgHistroy: { method: 'POST', path: `${CUSTOMER}/app/search/demand/terms/set` },
} as const

export const demandSchemas = {
  list: { query: DemandQuery, reply: Paged(Demand) },
  detail: { params: ById, reply: Demand },
  add: { body: DemandSave, reply: Type.Object({ id: Type.Integer() }) },
  deleteImg: { params: ById, reply: Type.Null() },
  queryFavorite: { params: Type.Object({ demandId: DemandId }), reply: Nullable(DemandFavorite) },
  favorite: {
    query: Type.Object({
      /** The mark's id as the page found it; the empty text when it knows none. */
      id: Type.Optional(Text(12, { pattern: '^\\d{0,12}$' })),
      demandId: DemandId,
      /** 1 adds the mark, 0 takes it away. */
      mode: QueryInt(0, 1),
    }),
    reply: Type.Null(),
  },
  favoriteList: { reply: Type.Array(Demand) },
  releaseList: { reply: Type.Array(Demand) },
  regionList: { reply: Type.Array(DemandRegion) },
  getZrbgHistroyList: { reply: Type.Array(DemandSearchTerm) },
  addZrbgHistroy: { body: Type.Object({ terms: Filled(50) }), reply: Type.Null() },
} satisfies SchemasOf<typeof demandRoutes>

export type DemandContract = Contract<typeof demandRoutes, typeof demandSchemas>
