import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('@/runtime/ui', () => ({
  DEFAULT_TOAST_DURATION: 1500,
  showLoading: (o: { title: string }) => ui.log.push(`loading:${o.title}`),
  hideLoading: () => ui.log.push('hide'),
  showToast: (o: { title: string; icon?: string }) => ui.log.push(`toast:${o.icon ?? ''}:${o.title}`),
}))

import { ACTION_FAILED_TEXT, REFUSED_TEXT, useAction } from './useAction'
import { RequestFailure } from '@/request'

beforeEach(() => { ui.log.length = 0 })

const shown = (kind: RequestFailure['kind']) => new RequestFailure(kind, 'told by the client', true)

describe('useAction', () => {
  it.each([
    ['accepted', async () => ({ code: 0, msg: 'ok' }), 'done', ['loading:提交中', 'hide', 'toast:success:已保存']],
    ['refused with a message', async () => ({ code: -1, msg: '公司不存在' }), 'refused', ['loading:提交中', 'hide', 'toast:none:公司不存在']],
    ['refused without one', async () => ({ code: 500 }), 'refused', ['loading:提交中', 'hide', `toast:none:${REFUSED_TEXT}`]],
    ['a reply without a code', async () => ({}), 'refused', ['loading:提交中', 'hide', `toast:none:${REFUSED_TEXT}`]],
    ['a 500 the client told', async () => { throw shown('server') }, 'failed', ['loading:提交中', 'hide']],
    ['no reply', async () => { throw shown('network') }, 'failed', ['loading:提交中', 'hide']],
    ['a time-out', async () => { throw shown('timeout') }, 'failed', ['loading:提交中', 'hide']],
    ['signed out', async () => { throw shown('signedOut') }, 'failed', ['loading:提交中', 'hide']],
    ['a fault of our own', async () => { throw new TypeError('x is undefined') }, 'failed', ['loading:提交中', 'hide', `toast:none:${ACTION_FAILED_TEXT}`]],
  ])('%s: the indicator closes, at most one message, success only when accepted', async (_case, operation, status, log) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const action = useAction(operation, { loading: '提交中', done: '已保存' })
    const result = await action()
    expect(result.status).toBe(status)
    expect(ui.log).toEqual(log)
    expect(action.busy.value).toBe(false)
  })

  it('a second tap while one runs sends nothing', async () => {
    let release!: () => void
    const operation = vi.fn(() => new Promise<{ code: number }>((resolve) => { release = () => resolve({ code: 0 }) }))
    const action = useAction(operation)
    const first = action()
    expect(await action()).toEqual({ status: 'busy' })
    release()
    expect((await first).status).toBe('done')
    expect(operation).toHaveBeenCalledTimes(1)
  })

  it('operations with other success codes say so; those that answer no envelope succeed by finishing', async () => {
    expect((await useAction(async () => ({ code: 100 }), { success: [200, 100] })()).status).toBe('done')
    expect((await useAction(async () => ({ code: 0 }), { success: [200, 100] })()).status).toBe('refused')
    expect((await useAction(async () => undefined, { success: false })()).status).toBe('done')
  })
})
