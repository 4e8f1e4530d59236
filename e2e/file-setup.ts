// Each test file's own stand-in server, on a copy of the run's seeded database: files that run side
// by side share no user, no record and no throttle, and each starts from the whole demo data.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, expect, inject } from 'vitest'
import { useFileServer } from './file-server'
import { startStandIn, STAND_IN_ENV } from './stand-in'

const file = basename(expect.getState().testPath ?? `worker-${process.env.VITEST_POOL_ID ?? process.pid}`).replace(/\.e2e\.ts$/, '')
const server = await startStandIn({
  staticDir: inject('distDir'),
  from: inject('templateDir'),
  dataDir: mkdtempSync(join(tmpdir(), `orvane-e2e-${file}-`)),
  log: join(inject('workDir'), 'logs', `${file}.log`),
  env: STAND_IN_ENV,
})
useFileServer(server)
afterAll(() => server.stop())
