/** The four-item tab bar, its badge on the knowledge tab and its visibility. */
import { reactive } from 'vue'

export type TabIcon = 'home' | 'service' | 'knowledge' | 'mine'

export const tabBarConfig = {
  color: '#000',
  selectedColor: 'var(--orvane-brand)',
  backgroundColor: '#ffffff',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', icon: 'home' as TabIcon },
    { text: '服务', pagePath: 'pages/classify/classify', icon: 'service' as TabIcon },
    { text: '知识库', pagePath: 'pages/news/index', icon: 'knowledge' as TabIcon },
    { text: '我的', pagePath: 'pages/user/user', icon: 'mine' as TabIcon },
  ],
} as const

/**
 * The setters below change this one shared object. A badge is keyed by its item's position in
 * `tabBarConfig.list`, so key 2 is the knowledge tab, and an item without a key has no badge.
 */
export const tabBarState = reactive({
  hidden: false,
  badges: {} as Record<number, string>,
})

function checkIndex(index: number): void {
  // The integer test also turns away NaN, 1.5 and a numeric string such as "2"; with four items, 0
  // to 3 pass and 4 throws.
  if (!Number.isInteger(index) || index < 0 || index >= tabBarConfig.list.length) {
    throw new RangeError(`tab bar has no item ${index}`)
  }
}

export function setTabBarBadge(options: { index: number; text: string }): void {
  checkIndex(options.index)
  tabBarState.badges[options.index] = options.text
}

export function removeTabBarBadge(options: { index: number }): void {
  checkIndex(options.index)
  // Deletes the key instead of storing an empty text, so no entry stays behind; removing a badge
  // that was not set changes nothing.
  delete tabBarState.badges[options.index]
}

export function hideTabBar(): void {
  tabBarState.hidden = true
}

export function showTabBar(): void {
  tabBarState.hidden = false
}
