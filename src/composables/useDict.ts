/**
 * A server dictionary as pages show it: fetched once per sign-in and shared by every page that
 * asks for the same code; `label(value)` finds an item by its value, a number and its digits alike.
 */
import { computed, watch, type ComputedRef } from 'vue'
import { dict } from '@/api/dict'
import type { DictCode, DictItem } from '@/types'
import { useLoad, type Load } from './useLoad'
import { useSession } from './useSession'

const cache = new Map<DictCode, Promise<DictItem[]>>()

// another user's dictionaries may differ: a sign-out forgets them
let watching = false
function forgetOnSignOut(): void {
  if (watching) return
  watching = true
  watch(useSession().signedIn, (signedIn) => { if (!signedIn) cache.clear() })
}

/** The items of a dictionary, from the cache once fetched; a failed fetch is tried again next time. */
export function dictItems(code: DictCode): Promise<DictItem[]> {
  forgetOnSignOut()
  let items = cache.get(code)
  if (!items) {
    items = dict.dictValue(code)
    cache.set(code, items)
    items.catch(() => { if (cache.get(code) === items) cache.delete(code) })
  }
  return items
}

/** The label of the first item whose value equals `value` as text ("3" is 3). */
export const labelIn = (items: readonly DictItem[], value: unknown): string | undefined =>
  value === null || value === undefined ? undefined : items.find((item) => String(item.value) === String(value))?.label

export interface Dict {
  /** The items in the server's order; empty until they arrive. */
  items: ComputedRef<DictItem[]>
  /** The item's label, or undefined when none has that value (or the items are not there yet). */
  label(value: unknown): string | undefined
  load: Load<DictItem[]>
}

export function useDict(code: DictCode): Dict {
  // a dictionary is read quietly: a page shows its own content without it
  const load = useLoad(() => dictItems(code), { quietRefusal: true })
  const items = computed(() => load.data.value ?? [])
  return { items, label: (value) => labelIn(items.value, value), load }
}

/** For tests: forget what was fetched. */
export function forgetDicts(): void {
  cache.clear()
}
