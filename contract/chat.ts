/** The chat with the accountant. */
import { CUSTOMER, Type, type SchemasOf } from './kit'

export const chatRoutes = {
  unReadCount: { method: 'GET', path: `${CUSTOMER}/app/chat/unReadCount` },
} as const

export const chatSchemas = {
  unReadCount: { reply: Type.Integer({ minimum: 0 }) },
} satisfies SchemasOf<typeof chatRoutes>
