export type { SearchTerm } from '@contract/search'
