// Once per browser-test run: the test builds, the seeded database every test file's server starts
// from, and an empty record of the audited pages.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { auditsDir, buildApp, root, startStandIn, STAND_IN_ENV, SW_BUILD_ENV } from './stand-in'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's work folder: builds, logs, the record of audited pages. */
    workDir: string
    /** The test build each test file's server serves. */
    distDir: string
    /** Two builds with the service worker, told apart by their build id (`one`, `two`). */
    swBuilds: { one: string; two: string }
    /** A data folder with the migrated and seeded database, copied for each test file's server. */
    templateDir: string
  }
}

// E2E_WORK_DIR lets two runs side by side keep their builds and logs apart
const workDir = process.env.E2E_WORK_DIR ? resolve(root, process.env.E2E_WORK_DIR) : join(root, '.e2e')

async function build(outDir: string, env: Record<string, string> = {}): Promise<void> {
  // E2E_NO_BUILD=1 reuses the last test builds while iterating on tests alone
  if (process.env.E2E_NO_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return
  await buildApp(outDir, `${outDir}.log`, env)
}

export default async function setup(project: TestProject): Promise<() => void> {
  mkdirSync(workDir, { recursive: true })
  rmSync(auditsDir(workDir), { recursive: true, force: true })
  mkdirSync(auditsDir(workDir))
  mkdirSync(join(workDir, 'logs'), { recursive: true })

  const distDir = join(workDir, 'dist')
  const swBuilds = { one: join(workDir, 'sw-one'), two: join(workDir, 'sw-two') }
  await Promise.all([
    build(distDir),
    build(swBuilds.one, { ...SW_BUILD_ENV, ORVANE_BUILD_ID: 'one' }),
    build(swBuilds.two, { ...SW_BUILD_ENV, ORVANE_BUILD_ID: 'two' }),
  ])

  // one start runs the migrations and seeds; each test file's server starts on a copy of what it left
  const templateDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-template-'))
  const server = await startStandIn({ staticDir: distDir, dataDir: templateDir, log: join(workDir, 'logs', 'template.log'), env: STAND_IN_ENV })
  await server.stop({ keepData: true })

  project.provide('workDir', workDir)
  project.provide('distDir', distDir)
  project.provide('swBuilds', swBuilds)
  project.provide('templateDir', templateDir)
  return () => rmSync(templateDir, { recursive: true, force: true })
}
