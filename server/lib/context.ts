import type { Db } from '../db'
import type { Settings } from '../settings'

export interface SignedInUser {
  id: number
  phone: string
  /** The token row of this request's access token. */
  tokenId: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** Milliseconds since the epoch; replaceable so tests can move time. */
    now: () => number
    /** Where the SMS stand-in prints its codes. */
    smsOut: (line: string) => void
    /** True when this start created the demo users, so the demo password is still theirs. */
    demoSeeded: boolean
  }
  interface FastifyRequest {
    /** Set by the bearer check; only read it on routes that require a bearer token. */
    user: SignedInUser
  }
  interface FastifyContextConfig {
    /**
     * `public`: no bearer token needed even under `/ledra-app-customer`;
     * `bearer`: a bearer token needed outside that prefix too.
     */
    auth?: 'public' | 'bearer'
  }
}
