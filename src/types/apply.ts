export type { ServiceApplication, ServiceApplicationRow } from '@contract/apply'
