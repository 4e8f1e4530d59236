/*
 * Lints short code strings with ESLint under the project's configuration and checks which rules
 * answer. The path given with a string decides which restrictions apply to it. The refused cases
 * look for one rule id among the messages, while the accepted case wants no message at all.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// the project's own lint config, run over small pieces of code put at paths of the layers
const eslint = new ESLint({ cwd: process.cwd() })

async function ruleIdsOf(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A message that comes from no rule, such as a parse error, has a null ruleId. Its text stands
  // in, so a demo string that doesn't parse fails the test with a readable reason.
  return result.messages.map((message) => message.ruleId ?? message.message)
}

describe('the lint keeps the layers', () => {
  it.each([
    ['a page importing the store', 'src/pages/demo/demo.ts', "import { store } from '@/store'\nexport const s = store\n", 'import-x/no-restricted-paths'],
    ['the runtime importing the store', 'src/runtime/demo.ts', "import { store } from '@/store'\nexport const s = store\n", 'import-x/no-restricted-paths'],
    ['a page catching a failure itself', 'src/pages/demo/demo.ts', 'export const f = (p: Promise<number>) => p.catch(() => 0)\n', 'no-restricted-syntax'],
    ['a page with a try/catch', 'src/pages/demo/demo.ts', 'export function f(g: () => void) {\n  try { g() } catch { return 0 }\n  return 1\n}\n', 'no-restricted-syntax'],
  ])('refuses %s', async (_case, filePath, code, rule) => {
    expect(await ruleIdsOf(code, filePath)).toContain(rule)
  }, 30_000)

  it('takes a page that reads through the kit', async () => {
    const code = "import { useLoad } from '@/composables'\nexport const load = (f: () => Promise<number>) => useLoad(f)\n"
    expect(await ruleIdsOf(code, 'src/pages/demo/demo.ts')).toEqual([])
  }, 30_000)
})
