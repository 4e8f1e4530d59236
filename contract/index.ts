/**
 * Every area of the contract, for the stand-in's registration check and the tests. The app never
 * imports this file: it takes each area's route table from the area's own file.
 */
import type { OperationSchema, Routes } from './kit'
import { appRoutes, appSchemas } from './app'
import { certRoutes, certSchemas } from './cert'
import { buyerRoutes, buyerSchemas } from './buyer'
import { chatRoutes, chatSchemas } from './chat'
import { applyRoutes, applySchemas } from './apply'
import { catalogRoutes, catalogSchemas } from './catalog'
import { companyRoutes, companySchemas } from './company'
import { demandRoutes, demandSchemas } from './demand'
import { dictRoutes, dictSchemas } from './dict'
import { documentRoutes, documentSchemas } from './document'
import { handoverRoutes, handoverSchemas } from './handover'
import { favoriteRoutes, favoriteSchemas } from './favorite'
import { invoiceRoutes, invoiceSchemas } from './invoice'
import { mainRoutes, mainSchemas } from './main'
import { noticeRoutes, noticeSchemas } from './notice'
import { uploadRoutes, uploadSchemas } from './upload'
import { wikiRoutes, wikiSchemas } from './wiki'
import { personalRoutes, personalSchemas } from './personal'
import { userRoutes, userSchemas } from './user'
import { reportRoutes, reportSchemas } from './report'
import { searchRoutes, searchSchemas } from './search'
import { tenderRoutes, tenderSchemas } from './tender'

/**
 * Pairs one area's two tables under a common shape, so that a loop can treat unlike areas the same
 * way. An operation is found by using one name in both tables. This type does not enforce that the
 * names agree, since both sides are plain string-keyed records; the `satisfies SchemasOf<...>`
 * clause at the end of an area file does.
 */
export interface ContractArea {
  /**
   * A path alone does not identify an operation: `list` and `add` of the hand-over area share
   * `/ledra-app-customer/handover-form` and differ only by GET and POST.
   */
  routes: Routes
  schemas: Readonly<Record<string, OperationSchema>>
}

/**
 * For example, `dict.routes.dictValue` gives GET `/ledra-admin/dict/:code/value`, and
 * `dict.schemas.dictValue` the check on `code` and the reply's array of entries. A new area needs
 * its import and its entry here: with `string` keys the compiler reports neither an area left out
 * nor one area's routes set beside another's schemas.
 */
export const contractAreas: Readonly<Record<string, ContractArea>> = {
  app: { routes: appRoutes, schemas: appSchemas },
  cert: { routes: certRoutes, schemas: certSchemas },
  buyer: { routes: buyerRoutes, schemas: buyerSchemas },
  chat: { routes: chatRoutes, schemas: chatSchemas },
  apply: { routes: applyRoutes, schemas: applySchemas },
  catalog: { routes: catalogRoutes, schemas: catalogSchemas },
  company: { routes: companyRoutes, schemas: companySchemas },
  demand: { routes: demandRoutes, schemas: demandSchemas },
  dict: { routes: dictRoutes, schemas: dictSchemas },
  document: { routes: documentRoutes, schemas: documentSchemas },
  handover: { routes: handoverRoutes, schemas: handoverSchemas },
  favorite: { routes: favoriteRoutes, schemas: favoriteSchemas },
  invoice: { routes: invoiceRoutes, schemas: invoiceSchemas },
  main: { routes: mainRoutes, schemas: mainSchemas },
  notice: { routes: noticeRoutes, schemas: noticeSchemas },
  upload: { routes: uploadRoutes, schemas: uploadSchemas },
  wiki: { routes: wikiRoutes, schemas: wikiSchemas },
  personal: { routes: personalRoutes, schemas: personalSchemas },
  user: { routes: userRoutes, schemas: userSchemas },
  report: { routes: reportRoutes, schemas: reportSchemas },
  search: { routes: searchRoutes, schemas: searchSchemas },
  tender: { routes: tenderRoutes, schemas: tenderSchemas },
}
