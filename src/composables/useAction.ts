/**
 * One user action that talks to the server: one run at a time (a second tap while it runs does
 * nothing), an optional loading indicator that closes in every outcome, a refusal shown with the
 * server's `msg` and never taken for success, an optional success toast and going back after it.
 * Failures the HTTP client has told are not told again.
 */
import { ref, type Ref } from 'vue'
import { DEFAULT_TOAST_DURATION, showToast } from '@/runtime/ui'
import { withLoading } from '@/runtime/loading'
import { useCurrentPage } from '@/runtime/hooks'
import { goBack, topPage } from '@/runtime/stack'
import { isRequestFailure, type RequestFailure } from '@/request'
import { isRefusal, REFUSED_TEXT } from '@/api/call'

export { REFUSED_TEXT }

/** Shown when something other than the server made the action fail. */
export const ACTION_FAILED_TEXT = '操作失败，请稍后重试'

export type ActionResult<R> =
  | { status: 'done'; reply: R }
  | { status: 'refused'; message: string; failure: RequestFailure }
  | { status: 'failed'; error: unknown }
  | { status: 'busy' }

export interface ActionOptions<R> {
  /** Loading indicator while the action runs; masked unless `mask` is false. */
  loading?: string | { title: string; mask?: boolean }
  /** The refusal's text; the server's `msg` unless given. Null: the page shows it itself. */
  refused?: string | ((message: string, failure: RequestFailure) => string) | null
  /** How long the refusal's toast stays, ms. */
  refusedFor?: number
  /** 'error': the refusal's toast has the failure look. */
  refusedIcon?: 'error' | 'none'

  /** Success toast. */
  done?: string | ((reply: R) => string)
  doneIcon?: 'success' | 'none'
  /** 'top': the success toast can stand beside a loading indicator that follows. */
  doneAt?: 'middle' | 'top'
  /**
   * After the success toast: 'back' closes the page (if it is still on top). The action stays
   * locked from then on: the form has been sent, and a tap during the toast must not send it again.
   */
  then?: 'back'
}

export interface Action<A extends unknown[], R> {
  (...args: A): Promise<ActionResult<R>>
  busy: Readonly<Ref<boolean>>
}

export function useAction<A extends unknown[], R>(operation: (...args: A) => Promise<R>, options: ActionOptions<R> = {}): Action<A, R> {
  const page = useCurrentPage()
  const busy = ref(false)

  const run = async (...args: A): Promise<ActionResult<R>> => {
    if (busy.value) return { status: 'busy' }
    busy.value = true
    const loading = typeof options.loading === 'string' ? { title: options.loading } : options.loading
    const send = () => operation(...args)
    let result: ActionResult<R>
    try {
      const reply = await (loading ? withLoading(send, loading) : send())
      result = { status: 'done', reply }
    } catch (error) {
      result = isRefusal(error) ? { status: 'refused', message: error.message, failure: error } : { status: 'failed', error }
    }
    if (!(result.status === 'done' && options.then === 'back')) busy.value = false
    report(result)
    return result
  }

  function report(result: ActionResult<R>): void {
    if (result.status === 'failed') {
      if (isRequestFailure(result.error) && result.error.shown) return
      console.error('[action] failed', result.error)
      showToast({ title: isRequestFailure(result.error) ? result.error.message : ACTION_FAILED_TEXT, icon: 'none' })
    } else if (result.status === 'refused') {
      const { refused } = options
      if (refused === null) return
      const title = typeof refused === 'function' ? refused(result.message, result.failure) : refused ?? result.message
      showToast({ title: title || REFUSED_TEXT, icon: options.refusedIcon ?? 'none', duration: options.refusedFor })
    } else if (result.status === 'done') {
      const done = typeof options.done === 'function' ? options.done(result.reply) : options.done
      if (done) showToast({ title: done, icon: options.doneIcon ?? 'success', position: options.doneAt })
      if (options.then === 'back') {
        setTimeout(() => { if (page && topPage() === page) goBack().catch(() => {}) }, done ? DEFAULT_TOAST_DURATION : 0)
      }
    }
  }

  return Object.assign(run, { busy })
}
