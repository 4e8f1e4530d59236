/**
 * Every area of the contract, for the stand-in's registration check and the tests. The app never
 * imports this file: it takes each area's route table from the area's own file.
 */
import type { OperationSchema, Routes } from './kit'
import { applyRoutes, applySchemas } from './apply'
import { catalogRoutes, catalogSchemas } from './catalog'
import { companyRoutes, companySchemas } from './company'
import { dictRoutes, dictSchemas } from './dict'

export interface ContractArea {
  routes: Routes
  schemas: Readonly<Record<string, OperationSchema>>
}

export const contractAreas: Readonly<Record<string, ContractArea>> = {
  apply: { routes: applyRoutes, schemas: applySchemas },
  catalog: { routes: catalogRoutes, schemas: catalogSchemas },
  company: { routes: companyRoutes, schemas: companySchemas },
  dict: { routes: dictRoutes, schemas: dictSchemas },
}
