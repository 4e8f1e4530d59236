/** Invoice buyers (购方): the parties the user's invoices are made out to. */
import { CUSTOMER, Filled, IdText, Maybe, Text, Type, type SchemasOf, type Static } from './kit'

/** A buyer as the server keeps it. */
export const InvoiceBuyer = Type.Object({
  id: Type.Integer(),
  name: Text(100),
  taxNumber: Text(20),
  phone: Maybe(Text(32)),
  /** The region as a display text and as codes; no control of the app sets them. */
  regionLabel: Maybe(Text(100)),
  regionValue: Maybe(Text(100)),
  bank: Text(100),
  bankAccount: Text(40),
  address: Text(200),
  kpcompany_id: Maybe(Type.Union([Type.Integer(), Text(20)])),
})
export type InvoiceBuyer = Static<typeof InvoiceBuyer>

/** The fields the form edits; the rest of a record is the server's. */
export const BUYER_FORM_FIELDS = ['name', 'taxNumber', 'address', 'phone', 'bank', 'bankAccount'] as const

const formFields = {
  name: Filled(100),
  taxNumber: Filled(20),
  address: Filled(200),
  phone: Maybe(Text(32)),
  bank: Filled(100),
  bankAccount: Filled(40),
  // sent back as the server gave them; never written from the app
  regionLabel: Maybe(Text(100)),
  regionValue: Maybe(Text(100)),
  kpcompany_id: Maybe(Type.Union([Type.Integer(), Text(20)])),
}

/** A new buyer: no `id`. Fields besides these are dropped. */
export const BuyerForm = Type.Object(formFields, { additionalProperties: false })
export type BuyerForm = Static<typeof BuyerForm>

/** An edited buyer: the record with the user's changes; only the form's fields are written. */
export const BuyerEdit = Type.Object({ id: Type.Integer({ minimum: 1 }), ...formFields }, { additionalProperties: false })
export type BuyerEdit = Static<typeof BuyerEdit>

const ById = Type.Object({ id: IdText })

export const buyerRoutes = {
  kpCustomer: { method: 'GET', path: `${CUSTOMER}/app/personal/customer` },
  KpCustomerDetail: { method: 'GET', path: `${CUSTOMER}/app/personal/customer/detail/:id` },
  addKpCustomer: { method: 'POST', path: `${CUSTOMER}/app/personal/customer` },
  modKpCustomer: { method: 'PUT', path: `${CUSTOMER}/app/personal/customer` },
  delKpCustomer: { method: 'DELETE', path: `${CUSTOMER}/app/personal/customer/:id` },
} as const

export const buyerSchemas = {
  kpCustomer: { reply: Type.Array(InvoiceBuyer) },
  KpCustomerDetail: { params: ById, reply: InvoiceBuyer },
  addKpCustomer: { body: BuyerForm, reply: Type.Object({ id: Type.Integer() }) },
  modKpCustomer: { body: BuyerEdit, reply: Type.Null() },
  delKpCustomer: { params: ById, reply: Type.Null() },
} satisfies SchemasOf<typeof buyerRoutes>
