import { fileURLToPath } from 'node:url'
import { dirname, join, sep } from 'node:path'
import type { Plugin } from 'vite'

const CONTRACT = join(dirname(fileURLToPath(import.meta.url)), '..', 'contract') + sep
const TYPEBOX = /[\\/]node_modules[\\/]typebox[\\/]/

/** A TypeBox schema, or a value that holds one (a schema table). */
function holdsSchema(value: unknown, seen = new Set<unknown>()): boolean {
  if (typeof value !== 'object' || value === null || seen.has(value)) return false
  seen.add(value)
  if (Object.getOwnPropertyNames(value).includes('~kind')) return true
  return Object.values(value).some((inner) => holdsSchema(inner, seen))
}

/**
 * The contract's schemas are for the stand-in and the tests: the app takes of a contract file only its
 * plain data (route tables, field lists, codes) and its types. In the app's build each contract file is
 * loaded in Node and handed to the bundle as that data alone, so nothing of TypeBox can reach it; a build
 * that still carries TypeBox (imported some other way) fails here.
 */
export function noSchemasInApp(): Plugin {
  const tables = new Map<string, string>()
  return {
    name: 'orvane:no-schemas-in-app',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]
      if (!file.startsWith(CONTRACT) || !file.endsWith('.ts')) return null
      let code = tables.get(file)
      if (code === undefined) {
        const { tsImport } = await import('tsx/esm/api')
        const exports = (await tsImport(file, import.meta.url)) as Record<string, unknown>
        code = Object.entries(exports)
          .filter(([name, value]) => name !== 'default' && typeof value !== 'function' && !holdsSchema(value))
          .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)}`)
          .join('\n') + '\n'
        tables.set(file, code)
      }
      return { code, moduleSideEffects: false }
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const carried = Object.entries(chunk.modules).filter(([id, info]) => TYPEBOX.test(id) && info.renderedLength > 0)
        if (carried.length > 0) {
          this.error(`${chunk.fileName} carries TypeBox (${carried.map(([id]) => id.replace(/.*node_modules[\\/]/, '')).slice(0, 3).join(', ')}…): the app may import only route tables and types from contract/`)
        }
      }
    },
  }
}
