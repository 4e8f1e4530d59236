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
import { isRequestFailure } from '@/request'
import type { ApiResponse } from '@/types'

/** Shown when something other than the server made the action fail. */
export const ACTION_FAILED_TEXT = '操作失败，请稍后重试'
/** Shown for a refusal that carries no message of its own. */
export const REFUSED_TEXT = '操作未成功，请稍后重试'

export type ActionResult<R> =
  | { status: 'done'; reply: R }
  | { status: 'refused'; reply: R }
  | { status: 'failed'; error: unknown }
  | { status: 'busy' }

export interface ActionOptions<R> {
  /** Loading indicator while the action runs; masked unless `mask` is false. */
  loading?: string | { title: string; mask?: boolean }
  /**
   * `code` values that mean success; 0 unless said. Operations that answer something other than
   * the envelope (store actions, sequences) say `false`: then finishing is success.
   */
  success?: readonly number[] | false
  /** The refusal's text; the server's `msg` unless given. Null: the page shows it itself. */
  refused?: string | ((reply: R) => string) | null
  /** How long the refusal's toast stays, ms. */
  refusedFor?: number
  /** 'error': the refusal's toast has the failure look. */
  refusedIcon?: 'error' | 'none'

  /** Success toast. */
  done?: string | ((reply: R) => string)
  doneIcon?: 'success' | 'none'
  /** 'top': the success toast can stand beside a loading indicator that follows. */
  doneAt?: 'middle' | 'top'
  /** After the success toast: 'back' closes the page (if it is still on top). */
  then?: 'back'
}

export interface Action<A extends unknown[], R> {
  (...args: A): Promise<ActionResult<R>>
  busy: Readonly<Ref<boolean>>
}

function textOf<R>(option: string | ((reply: R) => string) | undefined, reply: R): string | undefined {
  return typeof option === 'function' ? option(reply) : option
}

function msgOf(reply: unknown): string | undefined {
  const msg = (reply as ApiResponse | undefined)?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined
}

export function isAccepted(reply: unknown, success: readonly number[] = [0]): boolean {
  const code = (reply as ApiResponse | undefined)?.code
  return typeof code === 'number' && success.includes(code)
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
      const accepted = options.success === false || isAccepted(reply, options.success)
      result = accepted ? { status: 'done', reply } : { status: 'refused', reply }
    } catch (error) {
      result = { status: 'failed', error }
    } finally {
      busy.value = false
    }
    report(result)
    return result
  }

  function report(result: ActionResult<R>): void {
    if (result.status === 'failed') {
      if (isRequestFailure(result.error) && result.error.shown) return
      console.error('[action] failed', result.error)
      showToast({ title: ACTION_FAILED_TEXT, icon: 'none' })
    } else if (result.status === 'refused') {
      if (options.refused === null) return
      showToast({ title: textOf(options.refused, result.reply) ?? msgOf(result.reply) ?? REFUSED_TEXT, icon: options.refusedIcon ?? 'none', duration: options.refusedFor })
    } else if (result.status === 'done') {
      const done = textOf(options.done, result.reply)
      if (done) showToast({ title: done, icon: options.doneIcon ?? 'success', position: options.doneAt })
      if (options.then === 'back') {
        setTimeout(() => { if (page && topPage() === page) goBack().catch(() => {}) }, done ? DEFAULT_TOAST_DURATION : 0)
      }
    }
  }

  return Object.assign(run, { busy })
}
