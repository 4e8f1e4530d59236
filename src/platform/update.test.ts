/*
 * Plays the browser's service worker machinery with fakes to test the decision to register, the
 * download of a new build and its installation. A fake worker changes state on short real timers,
 * and the calls under test are expected to settle on those changes or on the time limit passed to
 * them. The fake container is removed from navigator after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadPackage, installPackage, registerAppWorker, workerWanted } from './update'

class FakeWorker extends EventTarget {
  /**
   * The callback stands for the worker's reply to postMessage; by default the worker stays silent.
   */
  constructor(public state: ServiceWorkerState, private onMessage: (worker: FakeWorker, data: unknown) => void = () => {}) { super() }
  postMessage(data: unknown) { this.onMessage(this, data) }
  become(state: ServiceWorkerState) {
    // The state is set before the event goes out, so a statechange handler that reads it sees the
    // new value.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

interface FakeRegistration {
  installing: FakeWorker | null
  waiting: FakeWorker | null
  update: () => Promise<void>
}

function installWorkers(registration: FakeRegistration | null) {
  const register = vi.fn(() => Promise.resolve(registration))
  // Must be configurable, or the deleteProperty after each test could not take it off again. A
  // null registration makes getRegistration resolve to undefined, as a browser does when none
  // exists.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register, getRegistration: () => Promise.resolve(registration ?? undefined) },
  })
  return register
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

/**
 * Delays a state change so that the code under test has time to start listening for it.
 */
const later = (fn: () => void, ms = 5) => setTimeout(fn, ms)

describe('whether the build keeps itself', () => {
  // VITE_SERVICE_WORKER overrides the default in either direction, '1' for on and '0' for off, but
  // only in a production build: with PROD false even '1' gives false.
  it.each([
    ['a production build', { PROD: true }, false, true],
    ['a browser-test build', { PROD: true }, true, false],
    ['a browser-test build that asks for it', { PROD: true, VITE_SERVICE_WORKER: '1' }, true, true],
    ['a production build that turns it off', { PROD: true, VITE_SERVICE_WORKER: '0' }, false, false],
    ['development', { PROD: false, VITE_SERVICE_WORKER: '1' }, false, false],
  ])('%s: %s', (_case, env, testBuild, want) => {
    expect(workerWanted(env, testBuild)).toBe(want)
  })

  it('registers once, and not at all when unwanted', async () => {
    const register = installWorkers({ installing: null, waiting: null, update: () => Promise.resolve() })
    await registerAppWorker(false)
    expect(register).not.toHaveBeenCalled()
    // Two overlapping calls must share one registration. The unwanted call comes first, while the
    // spy can still show that it registered nothing.
    await Promise.all([registerAppWorker(true), registerAppWorker(true)])
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
  })
})

describe('downloading the next build', () => {
  it('resolves once the new worker holds the whole build', async () => {
    const fresh = new FakeWorker('installing')
    // The new worker appears only during update(), as when the check finds a newer build. The
    // closure may name reg because it runs after the assignment.
    const reg: FakeRegistration = { installing: null, waiting: null, update: async () => { reg.installing = fresh } }
    installWorkers(reg)
    later(() => fresh.become('installed'))
    await expect(downloadPackage('https://u/a.wgt', 1000)).resolves.toEqual({ worker: fresh })
  })

  // Each registration is a function, so its workers and timers are made when its test runs. Built
  // with the table, the 5 ms change to redundant could fire before downloadPackage listens.
  it.each<[string, () => FakeRegistration | null, RegExp]>([
    ['without a service worker', () => null, /no service worker/],
    ['without a connection', () => ({ installing: null, waiting: null, update: () => Promise.reject(new TypeError('Failed to fetch')) }), /Failed to fetch/],
    ['when the server has no newer build', () => ({ installing: null, waiting: null, update: () => Promise.resolve() }), /no newer build/],
    ['when a file of the build cannot be fetched', () => {
      const broken = new FakeWorker('installing')
      later(() => broken.become('redundant'))
      return { installing: broken, waiting: null, update: () => Promise.resolve() }
    }, /given up/],
    ['when the build takes too long', () => ({ installing: new FakeWorker('installing'), waiting: null, update: () => Promise.resolve() }), /longer than/],
  ])('fails %s', async (_case, registration, error) => {
    installWorkers(registration())
    // The broken worker turns redundant after 5 ms, well inside the limit of 50, so that row fails
    // as given up; the worker that never changes runs into the limit.
    await expect(downloadPackage('https://u/a.wgt', 50)).rejects.toThrow(error)
  })

  it('takes a build the browser kept by itself when the check cannot reach the server', async () => {
    const kept = new FakeWorker('installed')
    // The same failed check rejects in the table above, where nothing is waiting; here the waiting
    // worker decides the result.
    installWorkers({ installing: null, waiting: kept, update: () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(downloadPackage('https://u/a.wgt', 50)).resolves.toEqual({ worker: kept })
  })
})

describe('installing it', () => {
  it('asks the waiting worker to take over and resolves when it has', async () => {
    const seen: unknown[] = []
    // Activation takes two steps, activating at about 5 ms and activated at about 10.
    const worker = new FakeWorker('installed', (w, data) => { seen.push(data); later(() => w.become('activating')); later(() => w.become('activated'), 10) })
    await installPackage({ worker: worker as unknown as ServiceWorker }, { force: true }, 1000)
    expect(seen).toEqual([{ type: 'SKIP_WAITING' }])
  })

  // The first worker turns redundant after being asked; the second never changes state, so only
  // the limit of 50 can end the wait.
  it.each<[string, (w: FakeWorker) => void]>([
    ['gives up', (w) => later(() => w.become('redundant'))],
    ['does not answer', () => {}],
  ])('fails when the worker %s', async (_case, answer) => {
    const worker = new FakeWorker('installed', (w) => answer(w))
    await expect(installPackage({ worker: worker as unknown as ServiceWorker }, { force: true }, 50)).rejects.toThrow()
  })
})
