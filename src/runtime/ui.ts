/** Toast, masked loading indicator, modal and action sheet, over Vant. */
import { markRaw, reactive, shallowRef, type Component } from 'vue'

type ToastKit = typeof import('vant/es/toast')

/**
 * Vant's toast, fetched once the first page is on the screen (`loadToastKit`) or with the first
 * toast, whichever comes first; what is asked of it before it is there runs, in order, when it
 * comes. Its stylesheet comes with it, after the popup's, which it overrides.
 */
let kit: ToastKit | null = null
let kitLoading: Promise<ToastKit> | null = null
const waiting: Array<(toast: ToastKit) => void> = []

export function loadToastKit(): Promise<ToastKit> {
  kitLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
    .then(([toast]) => {
      kit = toast
      for (const run of waiting.splice(0)) run(toast)
      return toast
    })
    .catch((error: unknown) => {
      // tried again with the next toast
      kitLoading = null
      throw error
    })
  return kitLoading
}

function withKit(run: (toast: ToastKit) => void): void {
  if (kit) return run(kit)
  waiting.push(run)
  loadToastKit().catch((error: unknown) => console.warn('[runtime] no toast', error))
}

export const DEFAULT_TOAST_DURATION = 1500

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
  /** 'top': a notice at the top of the screen that can stand beside the loading indicator. */
  position?: 'middle' | 'top'
}

type VantToastType = 'success' | 'fail' | 'loading' | 'text'
const typeOf = (icon: ToastOptions['icon']): VantToastType =>
  icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'

/**
 * The notice at the top, drawn by the runtime root: it outlives the page that showed it. The
 * root draws it from the first notice on (`used`), not at start.
 */
export const topToastState = reactive({ used: false, show: false, message: '', type: 'text' as VantToastType, duration: DEFAULT_TOAST_DURATION })

// One toast slot is shared by toasts and the loading indicator; remember which one
// holds it, so that closing the indicator never swallows a failure toast shown after it.
let slot: 'toast' | 'loading' | null = null
let slotTimer: ReturnType<typeof setTimeout> | undefined

const toastListeners = new Set<(title: string) => void>()
/** Hears every toast shown (browser tests count them). */
export function onToast(listener: (title: string) => void): () => void {
  toastListeners.add(listener)
  return () => toastListeners.delete(listener)
}

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const duration = o.duration ?? DEFAULT_TOAST_DURATION
  for (const listener of toastListeners) listener(o.title)
  if (o.position === 'top') {
    Object.assign(topToastState, { show: false })
    Object.assign(topToastState, { used: true, show: true, message: o.title, type: typeOf(o.icon), duration })
    return
  }
  withKit((toast) => toast.showToast({ message: o.title, type: typeOf(o.icon), duration, forbidClick: !!o.mask, wordBreak: 'break-word' }))
  slot = 'toast'
  clearTimeout(slotTimer)
  slotTimer = setTimeout(() => { if (slot === 'toast') slot = null }, duration)
}

export function hideToast(): void {
  if (slot === 'toast') withKit((toast) => toast.closeToast())
  slot = null
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  withKit((toast) => toast.showLoadingToast({ message: options.title ?? '', forbidClick: !!options.mask, duration: 0 }))
  slot = 'loading'
  clearTimeout(slotTimer)
}

export function hideLoading(): void {
  if (slot === 'loading') {
    withKit((toast) => toast.closeToast())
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
    confirmButtonColor: 'var(--orvane-brand)',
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

/** The sheet control, fetched when a page first asks for a sheet; a failed fetch is tried again next time. */
export const actionSheetControl = shallowRef<Component | null>(null)
let sheetLoading: Promise<Component> | null = null
function loadActionSheet(): Promise<Component> {
  sheetLoading ??= Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
    .then(([m]) => (actionSheetControl.value = markRaw(m.default)))
    .catch((error: unknown) => {
      sheetLoading = null
      throw error
    })
  return sheetLoading
}

export async function showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }> {
  try {
    await loadActionSheet()
  } catch {
    showToast({ title: '网络连接失败，请检查网络后重试', icon: 'none' })
    throw new Error('showActionSheet:fail the control could not be loaded')
  }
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
