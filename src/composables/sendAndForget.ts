/**
 * Sends a request whose reply nobody reads: a version check, a search term for the history, a
 * configuration the store keeps what it had of. The HTTP client has already told a failure, and
 * nothing on the page depends on the outcome, so a failure stops here.
 */
export function sendAndForget(request: Promise<unknown>): void {
  request.catch(() => {})
}
