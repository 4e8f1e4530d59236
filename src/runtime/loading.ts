/** Work under the loading indicator: it shows while the work runs and closes in every outcome. */
import { hideLoading, showLoading } from './ui'

export interface LoadingOptions {
  title?: string
  /** Blocks taps while the work runs; true unless said. */
  mask?: boolean
}

// holds may overlap (a show and a filter, a load inside a load): the indicator stays until the last has ended
let holds = 0

/**
 * Shows the indicator until the returned release is called (once counts; later calls do nothing).
 * For work that a page may walk away from: the page releases on leaving, whatever the work does.
 */
export function holdLoading(options: LoadingOptions = {}): () => void {
  holds++
  showLoading({ title: options.title, mask: options.mask !== false })
  let held = true
  return () => {
    if (!held) return
    held = false
    if (--holds === 0) hideLoading()
  }
}

/** How many holds keep the indicator up now (0: it is closed). */
export const loadingHolds = (): number => holds

/** Runs `work` under the indicator and hands back its outcome, a failure included, as it was. */
export async function withLoading<T>(work: () => Promise<T> | T, options: LoadingOptions = {}): Promise<T> {
  const release = holdLoading(options)
  try {
    return await work()
  } finally {
    release()
  }
}
