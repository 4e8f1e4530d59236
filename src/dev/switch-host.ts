/**
 * Test builds only: puts the company-switch host page (switch-host.vue) under a route of the page
 * table, in place of that route's own page, and opens it; the picker then treats it as that page.
 */
import { openPagePath, type PagePath } from '@/runtime'
import { bundlePages } from '@/runtime/pages'
import SwitchHost from './switch-host.vue'

export function openSwitchHost(route: PagePath): Promise<void> {
  bundlePages({ [route]: SwitchHost })
  return openPagePath('/' + route)
}
