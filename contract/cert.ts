/** The certificates the firm keeps for a customer's company (licences, registrations, permits), as pictures. */
import { CUSTOMER, IdText, Maybe, Paged, Text, Type, type SchemasOf, type Static } from './kit'

export const Certificate = Type.Object({
  id: Type.Integer(),
  name: Text(100),
  /** Who uploaded it. */
  createUser: Maybe(Text(50)),
  /** The uploader under an earlier record, for certificates taken over from it. */
  createUserOld: Maybe(Text(50)),
  /** "yyyy-MM-dd hh:mm:ss" */
  createDate: Maybe(Text(19)),
  /** The picture's address on the file host. */
  urlPath: Text(1024),
})
export type Certificate = Static<typeof Certificate>

export const certRoutes = {
  cert: { method: 'GET', path: `${CUSTOMER}/app/personal/cert/:customerId` },
  certDetail: { method: 'GET', path: `${CUSTOMER}/app/personal/cert/detail/:id` },
} as const

export const certSchemas = {
  cert: { params: Type.Object({ customerId: IdText }), reply: Paged(Certificate) },
  certDetail: { params: Type.Object({ id: IdText }), reply: Certificate },
} satisfies SchemasOf<typeof certRoutes>
