/*
 * Checks the contract's route and schema tables against each other, against the routes the test
 * server registers, and against the source text of the API modules. The areas are flattened into
 * one list, which the registration and duplicate tests share.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { contractAreas } from '../contract'
import { replySchema } from './lib/contract'
import { testServer } from './test-support'

/**
 * `schema` is undefined when a route has none under its name; the first test reports that case.
 */
const entries = Object.entries(contractAreas).flatMap(([area, { routes, schemas }]) =>
  Object.entries(routes).map(([name, route]) => ({ area, name, route, schema: schemas[name] })))

describe('the contract', () => {
  it('every entry has its schema, and every schema its entry', () => {
    // Sorted, so only the names count and not their order; a name missing on either side fails.
    for (const { routes, schemas } of Object.values(contractAreas)) expect(Object.keys(schemas).sort()).toEqual(Object.keys(routes).sort())
  })

  it('the stand-in registers every entry with the same method and path, and with its reply schema', async () => {
    const { app } = await testServer()
    const missing = entries.filter(({ route }) => !app.hasRoute({ method: route.method, url: route.path }))
    // Compared as text with an empty list, so a failure prints each missing entry by area, name,
    // method and path.
    expect(missing.map(({ area, name, route }) => `${area}.${name} ${route.method} ${route.path}`)).toEqual([])
    for (const { route, schema } of entries) expect(replySchema(route, schema)).toBeTruthy()
    await app.close()
  })

  it('no two entries name the same method and path', () => {
    const keys = entries.map(({ route }) => `${route.method} ${route.path}`)
    // indexOf finds the first occurrence, so the second and later copies of a key remain and are
    // printed.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([])
  })

  it('every API module that is on the contract calls only its own area\'s table', () => {
    const dir = join(__dirname, '../src/api')
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const text = readFileSync(join(dir, file), 'utf8')
      // `operations<typeof fooSchemas>(fooRoutes)` yields the pair foo and foo, which must agree.
      // A module without such a call gives no pairs and passes unchecked.
      const tables = [...text.matchAll(/operations<typeof (\w+)Schemas>\((\w+)Routes\)/g)]
      for (const [, schemas, routes] of tables) expect(schemas, file).toBe(routes)
      // an operation on the contract never writes a path of its own
      if (tables.length > 0) expect(text, file).not.toMatch(/['`]\/ledra-/)
    }
  })
})
