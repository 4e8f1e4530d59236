export type { FavoriteRecord } from '@contract/favorite'
