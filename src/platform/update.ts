/**
 * Update packages: download one, install it, restart the app. On a phone the runtime does this
 * with a package file; in a browser the package is the next build of the app, which the service
 * worker fetches and keeps (the download), then puts in charge (the install), and a reload starts
 * it (the restart). The service worker also keeps the running build, so the app opens offline.
 */
import { settings } from '@/settings'

const WORKER_SCRIPT = './sw.js'
/** What the generated worker takes as "stop waiting and take over". */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const

/**
 * Production builds keep themselves for offline starts; browser-test builds only when built with
 * `VITE_SERVICE_WORKER=1`, so that other tests always meet the build on the server.
 */
export function workerWanted(env: { PROD: boolean; VITE_SERVICE_WORKER?: string } = import.meta.env, testBuild = settings.testHooks): boolean {
  if (!env.PROD || env.VITE_SERVICE_WORKER === '0') return false
  return env.VITE_SERVICE_WORKER === '1' || !testBuild
}

let registration: Promise<ServiceWorkerRegistration | null> | null = null

function container(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

/** Registers the app's service worker, once; nothing where the build or the browser has none. */
export function registerAppWorker(wanted = workerWanted()): Promise<ServiceWorkerRegistration | null> {
  const workers = container()
  if (!wanted || !workers) return Promise.resolve(null)
  registration ??= workers.register(WORKER_SCRIPT, { scope: './' }).catch((error: unknown) => {
    console.warn('[update] the service worker could not be registered', error)
    registration = null
    return null
  })
  return registration
}

async function currentRegistration(): Promise<ServiceWorkerRegistration | null> {
  const workers = container()
  if (!workers) return null
  // a registration on its way is waited for; the browser's own record is the one that counts
  await registration
  return (await workers.getRegistration()) ?? null
}

/** A downloaded package: in a browser, the worker that holds the next build. */
export interface DownloadedPackage {
  worker: ServiceWorker
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms) })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

/** Settles once `worker` reaches one of `states`; fails when it becomes redundant (its build could not be kept). */
function reaches(worker: ServiceWorker, states: readonly ServiceWorkerState[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (states.includes(worker.state)) {
        worker.removeEventListener('statechange', check)
        resolve()
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check)
        reject(new Error('the new build was given up'))
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Downloads the package at `url` (the caller has checked the address). In a browser: asks the
 * server for the next build and waits until the worker holds all of it. Fails without a service
 * worker, without a connection, and when the server has no newer build than the running one.
 */
export async function downloadPackage(_url: string, timeoutMs: number = settings.networkTimeout): Promise<DownloadedPackage> {
  const reg = await currentRegistration()
  if (!reg) throw new Error('no service worker to fetch the build')
  try {
    await within(reg.update(), timeoutMs, 'the update check')
  } catch (error) {
    // a build the browser fetched by itself earlier is whole already
    if (!reg.waiting) throw error
  }
  const worker = reg.installing ?? reg.waiting
  if (!worker) throw new Error('the server has no newer build')
  await within(reaches(worker, ['installed', 'activating', 'activated']), timeoutMs, 'the download')
  return { worker }
}

/**
 * Installs a downloaded package. `force` installs even a version that is not newer, as the
 * runtime's option says; the browser form puts the waiting build in charge either way.
 */
export async function installPackage(pkg: DownloadedPackage, _options: { force: boolean } = { force: true }, timeoutMs = 10_000): Promise<void> {
  const { worker } = pkg
  if (worker.state === 'redundant') throw new Error('the new build was given up')
  const done = reaches(worker, ['activated'])
  if (worker.state === 'installed') worker.postMessage(SKIP_WAITING)
  await within(done, timeoutMs, 'the install')
}

/** Starts the app again: on the new build, once one was installed. */
export function restartApp(): void {
  location.reload()
}
