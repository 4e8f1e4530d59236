/*
 * Runs work that succeeds, fails or overlaps through the real withLoading, with the indicator
 * replaced by a log of its shows and hides. Each table row gives a case name, a run that makes its
 * own checks, and the log expected afterwards. A missing or second hide changes the log and fails
 * the row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the log its factory closes over has to be created up
 * there too.
 */
const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('./ui', () => ({
  showLoading: (o: { title?: string; mask?: boolean }) => { ui.log.push(`show:${o.title ?? ''}:${o.mask ? 'masked' : 'open'}`) },
  hideLoading: () => { ui.log.push('hide') },
}))

import { withLoading } from './loading'

const boom = new Error('boom')
function deferred() {
  let resolve!: () => void
  let reject!: (error: unknown) => void
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}
const notClosed = () => expect(ui.log).not.toContain('hide')

beforeEach(() => { ui.log.length = 0 })

// the cases run one after another on the one indicator: a count left behind by one would show in the next
describe('withLoading', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    ['resolves', async () => {
      expect(await withLoading(async () => 7, { title: '加载中' })).toBe(7)
    }, ['show:加载中:masked', 'hide']],
    ['rejects', async () => {
      await expect(withLoading(() => Promise.reject(boom), { mask: false })).rejects.toBe(boom)
    }, ['show::open', 'hide']],
    ['throws before it returns a promise', async () => {
      // Thrown inside withLoading's try, so the caller gets a rejection and the hold is still
      // released.
      await expect(withLoading(() => { throw boom })).rejects.toBe(boom)
    }, ['show::masked', 'hide']],
    ['overlaps a run that ends first', async () => {
      const first = deferred()
      const second = deferred()
      const a = withLoading(() => first.promise, { title: '甲' })
      const b = withLoading(() => second.promise, { title: '乙' })
      // Two holds drop to one here, so nothing closes; the second run's failure brings zero and
      // the one hide.
      first.resolve()
      await a
      notClosed()
      second.reject(boom)
      await b.catch(() => {})
    }, ['show:甲:masked', 'show:乙:masked', 'hide']],
    ['runs inside another', async () => {
      await withLoading(async () => {
        await withLoading(() => Promise.reject(boom), { title: '内' }).catch(() => {})
        notClosed()
      }, { title: '外' })
    }, ['show:外:masked', 'show:内:masked', 'hide']],
  ])('closes the indicator once when the work %s', async (_case, run, log) => {
    await run()
    expect(ui.log).toEqual(log)
  })
})
