// Lint for the app, the stand-in server and the tests. `npm test` runs it; `npx eslint .` alone.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

// The layers, lowest first: types, settings, contract and pure helpers → platform → runtime → api →
// store → services → the page kit (composables) → components → pages → the shell. A layer imports
// only those below it.
const layers = [
  ['base', ['./src/types', './src/settings.ts', './src/app-identity.ts', './src/utils', './contract', './shared']],
  ['platform', ['./src/platform']],
  ['runtime', ['./src/runtime']],
  ['api', ['./src/api', './src/request.ts']],
  ['store', ['./src/store']],
  ['services', ['./src/services']],
  ['kit', ['./src/composables']],
  ['components', ['./src/components']],
  ['pages', ['./src/pages', './src/modules']],
]
const STORE_ONLY_THROUGH_FACADES = 'Only the kit\'s facades (useSession, useAppConfig) import the store.'

function layerZones() {
  const zones = layers.flatMap(([name, targets], index) => {
    const above = layers.slice(index + 1)
    if (above.length === 0) return []
    const from = above.flatMap(([, paths]) => paths)
    return targets.map((target) => ({ target, from, message: `${name} may not import ${above.map(([n]) => n).join(', ')}, which stand above it.` }))
  })
  for (const target of ['./src/services', './src/components', './src/pages', './src/modules']) {
    zones.push({ target, from: './src/store', message: STORE_ONLY_THROUGH_FACADES })
  }
  return zones
}
const layerRule = (...extra) => ['error', { zones: [...layerZones(), ...extra] }]

export default tseslint.config(
  { ignores: ['dist/**', '.e2e*/**', '.shots/**', 'node_modules/**', 'data/**', 'bench/**/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // page files are named as their page paths (index.vue, login.vue)
      'vue/multi-word-component-names': 'off',
      // server HTML reaches a page only through the rich-text component, which sanitises it
      'vue/no-v-html': 'error',
    },
  },
  {
    // the app's modules must not import each other in a circle: load order would start to matter
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // import-x parses the imported files with the importing file's options: .vue files need their script parser
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**', 'src/dev/**', 'src/App.ts', 'src/main.ts'],
    rules: { 'import-x/no-restricted-paths': layerRule() },
  },
  {
    files: ['src/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': layerRule({ target: './src/store', from: './src/runtime', message: 'The store changes state and calls the API only.' }) },
  },
  {
    files: ['src/composables/**/*.ts'],
    // ownContext makes the store of a page that runs in a script context of its own
    ignores: ['**/*.test.ts', 'src/composables/useSession.ts', 'src/composables/useAppConfig.ts', 'src/composables/ownContext.ts'],
    rules: { 'import-x/no-restricted-paths': layerRule({ target: './src/composables', from: './src/store', message: STORE_ONLY_THROUGH_FACADES }) },
  },
  {
    // pages leave loading, refusals and failures to the kit: a page that must handle one itself says why
    files: ['src/pages/**/*.vue', 'src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: "CallExpression[callee.property.name='catch']", message: 'Pages leave failures to the kit (useLoad, useAction, usePagedList); where one cannot, disable this line and say why.' },
        { selector: 'CatchClause', message: 'Pages leave failures to the kit (useLoad, useAction, usePagedList); where one cannot, disable this line and say why.' },
      ],
    },
  },
  {
    // the stand-in takes of the app only the contract and the types and patterns it shares
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [{ target: './server', from: './src', except: ['./types'], message: 'The stand-in shares with the app only the contract, shared/ and the types.' }],
      }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
)
