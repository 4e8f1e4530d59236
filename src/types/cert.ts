export type { Certificate } from '@contract/cert'
