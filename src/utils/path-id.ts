/**
 * An id taken from a page path: decimal digits only, a whole number from 1 up to what the server
 * keeps; anything else (letters, signs, "1e3", a value longer than any id) is no id at all, and the
 * page shows its not-found state without asking the server.
 */
export function pathId(value: string | null | undefined): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null
  const id = Number(value)
  return id >= 1 && Number.isSafeInteger(id) ? id : null
}
