import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser tests: the builds once for the run (e2e/global-setup.ts), then a stand-in server and
// database for each test file (e2e/file-setup.ts), so files run side by side, one per worker.
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) },
  },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/file-setup.ts'],
    fileParallelism: true,
    // each worker drives a Chromium and a server, about two cores' worth: more only queue for them.
    // E2E_WORKERS (or --maxWorkers) sets how many run at once
    maxWorkers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.ceil(availableParallelism() / 2)),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
