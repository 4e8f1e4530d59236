/**
 * The verification-code countdown: the caption of the code button and whether a new code may be
 * asked for. `sending` covers the wait for the server, so a second tap cannot send a second code.
 */
import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

export type CountdownState = 'idle' | 'sending' | 'counting'

export interface CountdownOptions {
  seconds?: number
  startText?: string
  /** `X` stands for the seconds left */
  changeText?: string
  endText?: string
}

export const COUNTDOWN_DEFAULTS = {
  seconds: 60,
  startText: '获取验证码',
  changeText: 'X秒重新获取',
  endText: '重新获取',
} as const satisfies Required<CountdownOptions>

/** `options` may be a reactive object (a component's props): it is read when used. */
export function useCountdown(options: CountdownOptions = {}) {
  const opt = <K extends keyof CountdownOptions>(key: K) => options[key] ?? COUNTDOWN_DEFAULTS[key]
  const state = ref<CountdownState>('idle')
  const left = ref(0)
  // once a countdown has run out the button says so, until the next one starts
  const ranOut = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const caption = computed(() => {
    if (state.value === 'counting') return opt('changeText').replace('X', String(left.value))
    return ranOut.value ? opt('endText') : opt('startText')
  })
  const canGetCode = computed(() => state.value === 'idle')

  function stopTimer() {
    clearInterval(timer)
    timer = undefined
  }

  /** idle → sending; false when a request or a countdown is already running. */
  function begin(): boolean {
    if (state.value !== 'idle') return false
    state.value = 'sending'
    return true
  }

  /** Counts down from the full length, whatever the state was. */
  function start() {
    stopTimer()
    left.value = Math.max(1, Math.floor(opt('seconds')))
    state.value = 'counting'
    timer = setInterval(() => {
      left.value -= 1
      if (left.value > 0) return
      stopTimer()
      state.value = 'idle'
      ranOut.value = true
    }, 1000)
  }

  /** Back to idle as if no code had been asked for (a refused or failed request). */
  function reset() {
    stopTimer()
    state.value = 'idle'
  }

  if (getCurrentScope()) onScopeDispose(stopTimer)

  return { state: readonly(state), left: readonly(left), caption, canGetCode, begin, start, reset }
}
