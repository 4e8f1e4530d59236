/** Mainland mobile number: 11 digits starting 13 to 19. */
export function isMobilePhone(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value.trim())
}
