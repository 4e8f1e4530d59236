/**
 * The patterns the app's forms and the stand-in server both check, written once. Free of any
 * framework, so the server imports it as it imports the shared types.
 */

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Passwords of the account pages: 6 to 20 letters, digits or "_". */
export const PASSWORD_PATTERN = /^\w{6,20}$/

/** An SMS verification code of `length` digits. */
export const smsCodePattern = (length = 6) => new RegExp(`^\\d{${length}}$`)

export const EMAIL_PATTERN = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/

/** The unified social credit code of a company: 18 characters of digits and capitals (no I, O, S, V, Z). */
export const CREDIT_CODE_PATTERN = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/

/** A mainland resident ID number: 18 characters, the last a digit or X. */
export const ID_NUMBER_PATTERN = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/**
 * Something typed besides blanks: at least one character that is not a space, a control or
 * invisible character (zero-width, direction marks, NUL) or a lone combining mark.
 */
export const FILLED_PATTERN = /[^\s\p{C}\p{M}]/u

/** An amount in yuan with at most two decimals. */
export const MONEY_PATTERN = /^(0|[1-9]\d{0,11})(\.\d{1,2})?$/

export function isMobilePhone(value: unknown): value is string {
  return typeof value === 'string' && MOBILE_PATTERN.test(value.trim())
}
