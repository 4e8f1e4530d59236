/** Mainland mobile number: 11 digits starting 13 to 19. */
export function isMobilePhone(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value.trim())
}

/** Passwords the account pages accept: 6 to 20 letters, digits or "_". */
export const PASSWORD_PATTERN = /^\w{6,20}$/
