/** The reply envelope of every server operation but the token grant. */
export interface ApiResponse<T = unknown> {
  /** 0 success, -1 failure; outside-account sign-in answers 200 (signed in) or 100 (no phone bound yet). */
  code: number
  data: T
  msg?: string
}

/** A paged list as the server returns it inside `data`. */
export interface PagedRows<T> {
  data: T[]
  total: number
}
