export type { BidInfo } from '@contract/tender'
