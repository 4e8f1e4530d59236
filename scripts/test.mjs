// npm test: install what is missing, then typecheck, lint, unit tests and browser tests, stopping at the first failure.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, ensureBrowser, ensureNodeModules, log, run } from './lib.mjs'

const reports = mkdtempSync(join(tmpdir(), 'orvane-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }

function count(reportFile) {
  if (!existsSync(reportFile)) return
  const report = JSON.parse(readFileSync(reportFile, 'utf8'))
  totals.passed += report.numPassedTests ?? 0
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  totals.failed += report.numFailedTests ?? 0
  // a file that fails to load has no failed test of its own; count it once so it cannot pass unseen
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) totals.failed += 1
  }
}

function finish(code, failedStep) {
  if (failedStep) console.error(`\n✖ ${failedStep} failed`)
  rmSync(reports, { recursive: true, force: true })
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : ''
  console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`)
  process.exit(code)
}

async function vitest(name, args) {
  const reportFile = join(reports, `${name}.json`)
  log(`${name} tests (${['vitest run', ...args].join(' ')})`)
  const code = await run(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`])
  count(reportFile)
  if (code !== 0) finish(code, `${name} tests`)
}

await ensureNodeModules()
await ensureBrowser()

log('typecheck (vue-tsc --noEmit)')
const typecheck = await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
if (typecheck !== 0) finish(typecheck, 'typecheck')

log('lint (eslint .)')
const lint = await run(bin('eslint'), ['.'])
if (lint !== 0) finish(lint, 'lint')

await vitest('unit', [])
await vitest('browser', ['-c', 'vitest.e2e.config.ts'])
finish(0)
