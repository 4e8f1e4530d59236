/**
 * The clipboard as the invoicing pages use it: a copy told by its own toast, a failed one said so;
 * a read that the browser refuses answers null. Nothing here ever empties the clipboard.
 */
import { getClipboardData, setClipboardData } from '@/platform'
import { showToast } from '@/runtime'

export const COPY_FAILED_TEXT = '复制失败，请重试'

/** Puts `text` on the clipboard and shows `done`; true when it is there. */
export async function copyText(text: string, done: string): Promise<boolean> {
  try {
    await setClipboardData(text)
  } catch {
    showToast({ title: COPY_FAILED_TEXT, icon: 'none' })
    return false
  }
  showToast({ title: done, icon: 'none' })
  return true
}

/** The clipboard's text, or null when the browser does not let the page read it. */
export async function clipboardText(): Promise<string | null> {
  try {
    return await getClipboardData()
  } catch {
    return null
  }
}
