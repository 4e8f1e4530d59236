import type { InjectionKey } from 'vue'
import type { PageInstance } from './stack'

/** What a page's components inject to know the page they belong to. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
