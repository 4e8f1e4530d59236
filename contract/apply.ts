/** Service applications: the form the service application sends, and the user's list of them. */
import { CUSTOMER, Id, Nullable, Text, Type, type Contract, type SchemasOf, type Static } from './kit'

/** The service application form, sent whole. */
export const ServiceApplication = Type.Object({
  /** The service's id (the query's `sid`). */
  id: Id,
  /** The chosen company's id; -2 for "其他", -1 for "个人"; null while none was chosen. */
  appCompanyId: Nullable(Type.Integer()),
  /** The chosen company's name; for "其他" the name typed. */
  appCompanyName: Nullable(Text(100)),
  /** The name typed for "其他"; null otherwise. */
  companyName: Nullable(Text(100)),
  /** Contact name. */
  name: Text(50),
  /** Contact phone. */
  phone: Text(20),
})
export type ServiceApplication = Static<typeof ServiceApplication>

/** One of the user's applications, newest first. */
export const ServiceApplicationRow = Type.Object({
  id: Type.Integer(),
  productName: Text(100),
  /** "yyyy-MM-dd HH:mm:ss" */
  createDate: Text(19),
  /** The firm's person who handles it; empty while nobody does. */
  handleUser: Text(50),
  /** A "service-status" dictionary value. */
  status: Type.Union([Text(8), Type.Integer()]),
})
export type ServiceApplicationRow = Static<typeof ServiceApplicationRow>

export const applyRoutes = {
  apply: { method: 'POST', path: `${CUSTOMER}/app/personal/apply` },
  applyList: { method: 'GET', path: `${CUSTOMER}/app/personal/apply` },
} as const

export const applySchemas = {
  apply: { body: ServiceApplication, reply: Type.Null() },
  applyList: { reply: Type.Array(ServiceApplicationRow) },
} satisfies SchemasOf<typeof applyRoutes>

export type ApplyContract = Contract<typeof applyRoutes, typeof applySchemas>
