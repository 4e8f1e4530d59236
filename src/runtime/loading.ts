/** Work under the loading indicator: it shows while the work runs and closes in every outcome. */
import { hideLoading, showLoading } from './ui'

export interface LoadingOptions {
  title?: string
  /** Blocks taps while the work runs; true unless said. */
  mask?: boolean
}

// runs may overlap (a show and a filter, a load inside a load): the indicator stays until the last has ended
let running = 0

/** Runs `work` under the indicator and hands back its outcome, a failure included, as it was. */
export async function withLoading<T>(work: () => Promise<T> | T, options: LoadingOptions = {}): Promise<T> {
  running++
  showLoading({ title: options.title, mask: options.mask !== false })
  try {
    return await work()
  } finally {
    if (--running === 0) hideLoading()
  }
}
