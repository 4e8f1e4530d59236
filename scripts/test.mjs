// npm test: install what is missing, then typecheck and lint, unit tests and browser tests, stopping at the first failure.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, ensureBrowser, ensureNodeModules, log, root, run } from './lib.mjs'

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

/** Runs a command with its output held back until it ends, so that two side by side do not interleave. */
function runQuiet(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    child.on('error', reject)
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output: Buffer.concat(output).toString() }))
  })
}

// the typecheck and the lint read the same files and write nothing: side by side
log('typecheck (vue-tsc --noEmit) and lint (eslint .)')
const [typecheck, lint] = await Promise.all([
  runQuiet(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']),
  runQuiet(bin('eslint'), ['.']),
])
for (const [name, step] of [['typecheck', typecheck], ['lint', lint]]) {
  if (step.output.trim()) console.log(`\n${name}:\n${step.output.trimEnd()}`)
}
if (typecheck.code !== 0) finish(typecheck.code, 'typecheck')
if (lint.code !== 0) finish(lint.code, 'lint')

await vitest('unit', [])
await vitest('browser', ['-c', 'vitest.e2e.config.ts'])
finish(0)
