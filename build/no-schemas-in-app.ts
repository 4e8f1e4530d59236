import type { Plugin } from 'vite'

const TYPEBOX = /[\\/]node_modules[\\/]typebox[\\/]/

/**
 * The contract's schemas are for the stand-in and the tests: the app takes only its route tables and
 * types. TypeBox and the schema helpers are declared free of side effects so the bundler drops what
 * the app does not read; a build that still carries any of TypeBox fails here, naming the importer.
 */
export function noSchemasInApp(): Plugin {
  return {
    name: 'orvane:no-schemas-in-app',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          treeshake: {
            manualPureFunctions: ['Type'],
            moduleSideEffects: (id: string) => !TYPEBOX.test(id),
          },
        },
      },
    }),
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
