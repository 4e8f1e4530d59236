import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { OPEN_ROOTS, PREFIX, type OpenRoot, type ServicePrefix } from './roots'
import appConfigRoutes from './app-config'
import applyRoutes from './apply'
import authRoutes from './auth'
import catalogRoutes from './catalog'
import companyRoutes from './company'
import dictRoutes from './dict'
import mainContentRoutes from './main-content'
import messageRoutes from './message'
import oauthRoutes from './oauth'
import outsideLoginRoutes from './outside-login'
import personalRoutes from './personal'
import pushRoutes from './push'
import registerRoutes from './register'
import reportRoutes from './report'
import storageRoutes from './storage'
import supplyRoutes from './supply'
import updatesRoutes from './updates'
import uploadRoutes from './upload'

export { OPEN_ROOTS, PREFIX, SERVED_ROOTS, STREAM_ROOTS } from './roots'

/** An area of the API: one file under server/routes, its paths relative to the row's prefix. */
export type Area = FastifyPluginAsyncTypebox

/** An area under a service prefix, or one that answers roots of its own (listed in roots.ts). */
/**
 * An area under a service prefix whose paths are relative to it, an area registered from the contract
 * (its paths are whole, under the prefixes it names), or one that answers roots of its own (roots.ts).
 */
export type RouteRow =
  | { prefix: ServicePrefix; area: Area }
  | { contract: readonly ServicePrefix[]; area: Area }
  | { roots: readonly OpenRoot[]; area: Area }

export const routeTable: readonly RouteRow[] = [
  { prefix: PREFIX.authCustomer, area: authRoutes },
  { prefix: PREFIX.appCustomer, area: personalRoutes },
  { contract: [PREFIX.appCustomer], area: companyRoutes },
  { prefix: PREFIX.appCustomer, area: outsideLoginRoutes },
  { prefix: PREFIX.appCustomer, area: registerRoutes },
  { prefix: PREFIX.appCustomer, area: appConfigRoutes },
  { prefix: PREFIX.appCustomer, area: messageRoutes },
  { prefix: PREFIX.appCustomer, area: mainContentRoutes },
  { prefix: PREFIX.appCustomer, area: uploadRoutes },
  { prefix: PREFIX.appCustomer, area: catalogRoutes },
  { prefix: PREFIX.appCustomer, area: applyRoutes },
  { prefix: PREFIX.appCustomer, area: supplyRoutes },
  { contract: [PREFIX.appCustomer], area: reportRoutes },
  { contract: [PREFIX.admin], area: dictRoutes },
  { roots: OPEN_ROOTS.storage, area: storageRoutes },
  { roots: OPEN_ROOTS.push, area: pushRoutes },
  { roots: OPEN_ROOTS.oauth, area: oauthRoutes },
  { roots: OPEN_ROOTS.updates, area: updatesRoutes },
]

const under = (url: string, root: string) => url === root || url.startsWith(`${root}/`)

/**
 * Registers every row. A route outside its row's prefix or roots is refused at start-up: the dev
 * proxy passes on only the roots listed in roots.ts, so a path outside them would work behind the
 * stand-in and fail in `npm run dev`.
 */
export async function registerAreas(app: FastifyInstance, table: readonly RouteRow[] = routeTable): Promise<void> {
  for (const row of table) {
    const roots: readonly string[] = 'prefix' in row ? [row.prefix] : 'contract' in row ? row.contract : row.roots
    await app.register(async (scope) => {
      scope.addHook('onRoute', (route) => {
        if (!roots.some((root) => under(route.url, root))) {
          throw new Error(`route ${route.url} lies outside ${roots.join(', ')}; list its root in server/routes/roots.ts`)
        }
      })
      await scope.register(row.area, 'prefix' in row ? { prefix: row.prefix } : {})
    })
  }
}
