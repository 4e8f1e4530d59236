/** The signed-in user's companies: the list, the current one, the detail, the form and the registry update. */
import { CUSTOMER, Filled, Id, Maybe, Nullable, Text, Type, type Contract, type SchemasOf, type Static } from './kit'

const Amount = Type.Union([Type.Number(), Text(32)])
const DateText = Text(10, { format: 'date' })

/** The server's company record; the company list carries its short form. */
export const AppCompany = Type.Object({
  /** The company's key in the app; -1 marks the person acting without a company. */
  id: Type.Integer(),
  /** The firm's customer number (reports, certificates); none for a company the user added. */
  customerId: Type.Union([Type.Integer(), Text(32), Type.Null()]),
  name: Text(100),
  corporation: Maybe(Text(50)),
  fullAddress: Maybe(Text(200)),
  /** 1 = the user's current company. */
  defaultFlag: Type.Optional(Type.Integer()),
  /** Wallet balance in yuan. */
  remainAmount: Maybe(Amount),
  balance: Maybe(Amount),
  corporationIdNumber: Maybe(Text(18)),
  corporationContact: Maybe(Text(32)),
  /** "yyyy-MM-dd" */
  establishmentDate: Maybe(Text(10)),
  businessScope: Maybe(Text(1000)),
  /** "yyyy-MM-dd" */
  businessTermBegin: Maybe(Text(10)),
  registerAuthority: Maybe(Text(100)),
  /** Registered capital in ten thousand yuan. */
  registerCapital: Maybe(Amount),
  uniformSocialCreditCode: Maybe(Text(18)),
  /** "yyyy-MM-dd" of the last update from the company registry; none = never. */
  onlineUpdateDate: Maybe(Text(10)),
  openBank: Maybe(Text(100)),
  bankNumber: Maybe(Text(40)),
  address: Maybe(Text(200)),
})
export type AppCompany = Static<typeof AppCompany>

/** The fields a user fills in on the company form, in the form's order; nothing else is sent. */
export const COMPANY_FORM_FIELDS = [
  'name', 'corporation', 'corporationIdNumber', 'corporationContact', 'fullAddress', 'establishmentDate',
  'businessScope', 'businessTermBegin', 'registerAuthority', 'registerCapital', 'uniformSocialCreditCode',
] as const

const formFields = {
  name: Filled(100),
  corporation: Filled(50),
  corporationIdNumber: Maybe(Text(18)),
  corporationContact: Text(32),
  fullAddress: Filled(200),
  establishmentDate: Maybe(DateText),
  businessScope: Maybe(Text(1000)),
  businessTermBegin: Maybe(DateText),
  registerAuthority: Maybe(Text(100)),
  // ten thousand yuan
  registerCapital: Maybe(Type.Number({ minimum: 0, maximum: 100_000_000 })),
  // its pattern is the form's rule, told in the app's words by the stand-in
  uniformSocialCreditCode: Text(18, { minLength: 1 }),
}

/** The body of a new company: the form's fields, those without a rule none when left empty. */
export const CompanyForm = Type.Object(formFields)
export type CompanyForm = Static<typeof CompanyForm>

/** The body of an edit: the form's fields and the company's `id`, never the rest of the record. */
export const CompanyEdit = Type.Object({ id: Type.Integer(), ...formFields })
export type CompanyEdit = Static<typeof CompanyEdit>

// a malformed id is answered like an unknown one: "公司不存在"
const ById = Type.Object({ id: Text(20) })

export const companyRoutes = {
  company: { method: 'GET', path: `${CUSTOMER}/app/personal/company` },
  setCompany: { method: 'PUT', path: `${CUSTOMER}/app/personal/company/default` },
  companyDetail: { method: 'GET', path: `${CUSTOMER}/app/personal/company/detail/:id` },
  companyDetailUpdate: { method: 'GET', path: `${CUSTOMER}/app/personal/company/detail/update/:id` },
  addCompany: { method: 'POST', path: `${CUSTOMER}/app/personal/company` },
  modCompany: { method: 'PUT', path: `${CUSTOMER}/app/personal/company` },
} as const

export const companySchemas = {
  company: { reply: Type.Array(AppCompany) },
  setCompany: { body: Type.Object({ id: Id }), reply: Type.Null() },
  companyDetail: { params: ById, reply: Nullable(AppCompany) },
  companyDetailUpdate: { params: ById, reply: Type.Null() },
  addCompany: { body: CompanyForm, reply: Type.Object({ id: Type.Integer() }) },
  modCompany: { body: CompanyEdit, reply: Type.Null() },
} satisfies SchemasOf<typeof companyRoutes>

export type CompanyContract = Contract<typeof companyRoutes, typeof companySchemas>
