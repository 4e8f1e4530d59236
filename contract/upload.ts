/** The object-storage upload token (the upload itself goes to the storage service's own form address). */
import { CUSTOMER, Text, Type, type SchemasOf } from './kit'

/** The only bucket the app uploads into. */
export const PUBLIC_BUCKET = 'public'

export const uploadRoutes = {
  token: { method: 'GET', path: `${CUSTOMER}/app/upload/token` },
} as const

export const uploadSchemas = {
  token: { query: Type.Object({ bucket: Text(64) }), reply: Text(2000) },
} satisfies SchemasOf<typeof uploadRoutes>
