import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { OPEN_ROOTS, PREFIX, type OpenRoot, type ServicePrefix } from './roots'
import appRoutes from './app'
import applyArea from './apply'
import buyerRoutes from './buyer'
import catalogArea from './catalog'
import certRoutes from './cert'
import companyRoutes from './company'
import demandRoutes from './demand'
import deskRoutes from './desk'
import dictRoutes from './dict'
import documentRoutes from './document'
import handoverRoutes from './handover'
import favoriteArea from './favorite'
import invoiceRoutes from './invoice'
import mainRoutes from './main'
import noticeRoutes from './notice'
import chatRoutes from './chat'
import oauthRoutes from './oauth'
import personalRoutes from './personal'
import pushRoutes from './push'
import reportRoutes from './report'
import searchArea from './search'
import tenderArea from './tender'
import outsidePages from './outside-pages'
import storageRoutes from './storage'
import updatesRoutes from './updates'
import uploadRoutes from './upload'
import userRoutes from './user'
import wikiRoutes from './wiki'

export { OPEN_ROOTS, PREFIX, SERVED_ROOTS, STREAM_ROOTS } from './roots'

/** An area of the API: one file under server/routes, its paths relative to the row's prefix. */
export type Area = FastifyPluginAsyncTypebox

/**
 * An area under a service prefix whose paths are relative to it, an area registered from the contract
 * (its paths are whole, under the prefixes it names), or one that answers roots of its own (roots.ts).
 */
export type RouteRow =
  | { prefix: ServicePrefix; area: Area }
  | { contract: readonly ServicePrefix[]; area: Area }
  | { roots: readonly OpenRoot[]; area: Area }

export const routeTable: readonly RouteRow[] = [
  { contract: [PREFIX.authCustomer, PREFIX.appCustomer], area: userRoutes },
  { contract: [PREFIX.appCustomer], area: personalRoutes },
  { contract: [PREFIX.appCustomer], area: companyRoutes },
  { contract: [PREFIX.appCustomer], area: buyerRoutes },
  { contract: [PREFIX.appCustomer], area: invoiceRoutes },
  { contract: [PREFIX.appCustomer], area: appRoutes },
  { contract: [PREFIX.appCustomer], area: noticeRoutes },
  { contract: [PREFIX.appCustomer], area: chatRoutes },
  { contract: [PREFIX.appCustomer], area: mainRoutes },
  { contract: [PREFIX.appCustomer], area: uploadRoutes },
  { contract: [PREFIX.appCustomer], area: catalogArea },
  { contract: [PREFIX.appCustomer], area: applyArea },
  { contract: [PREFIX.appCustomer], area: demandRoutes },
  { contract: [PREFIX.appCustomer], area: reportRoutes },
  { contract: [PREFIX.admin], area: dictRoutes },
  { contract: [PREFIX.appCustomer], area: wikiRoutes },
  { contract: [PREFIX.appCustomer], area: documentRoutes },
  { contract: [PREFIX.appCustomer], area: certRoutes },
  { contract: [PREFIX.appCustomer], area: handoverRoutes },
  { contract: [PREFIX.appCustomer], area: favoriteArea },
  { roots: OPEN_ROOTS.storage, area: storageRoutes },
  { roots: OPEN_ROOTS.push, area: pushRoutes },
  { roots: OPEN_ROOTS.oauth, area: oauthRoutes },
  { roots: OPEN_ROOTS.updates, area: updatesRoutes },
  { roots: OPEN_ROOTS.desk, area: deskRoutes },
  { contract: [PREFIX.appCustomer], area: searchArea },
  { roots: OPEN_ROOTS.tender, area: tenderArea },
  { roots: OPEN_ROOTS.outside, area: outsidePages },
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
