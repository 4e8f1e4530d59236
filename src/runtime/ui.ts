/** Toast, masked loading indicator, modal and action sheet, over Vant. */
import { reactive } from 'vue'

type ToastModule = typeof import('vant/es/toast')

// The toast control is fetched the first time one is shown; operations run in the order
// they were asked for, so a loading indicator closed before it arrived never appears.
let toastModule: Promise<ToastModule> | null = null
let queue: Promise<unknown> = Promise.resolve()
function withToast(op: (toast: ToastModule) => void): void {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  queue = queue.then(() => toastModule!).then(op).catch((error) => console.error('[ui] toast failed', error))
}

export const DEFAULT_TOAST_DURATION = 1500

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

// One toast slot is shared by toasts and the loading indicator; remember which one
// holds it, so that closing the indicator never swallows a failure toast shown after it.
let slot: 'toast' | 'loading' | null = null
let slotTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const duration = o.duration ?? DEFAULT_TOAST_DURATION
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  withToast((t) => { t.showToast({ message: o.title, type, duration, forbidClick: !!o.mask, wordBreak: 'break-word' }) })
  slot = 'toast'
  clearTimeout(slotTimer)
  slotTimer = setTimeout(() => { if (slot === 'toast') slot = null }, duration)
}

export function hideToast(): void {
  if (slot === 'toast') withToast((t) => t.closeToast())
  slot = null
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  withToast((t) => { t.showLoadingToast({ message: options.title ?? '', forbidClick: !!options.mask, duration: 0 }) })
  slot = 'loading'
  clearTimeout(slotTimer)
}

export function hideLoading(): void {
  if (slot === 'loading') {
    withToast((t) => t.closeToast())
    slot = null
  }
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#0486FE',
  }
  // the dialog is loaded the first time a page asks for it
  const [{ showDialog, showConfirmDialog }] = await Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')])
  try {
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** State of the one action sheet, drawn by the runtime root. */
export const actionSheetState = reactive({
  open: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

export function showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    actionSheetState.items = options.itemList
    actionSheetState.resolve = (index) => {
      actionSheetState.open = false
      actionSheetState.resolve = null
      if (index < 0) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    actionSheetState.open = true
  })
}
