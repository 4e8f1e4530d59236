/** Phone call through the system dialler. */
export function makePhoneCall(phoneNumber: string): void {
  const number = phoneNumber.replace(/[^\d+]/g, '')
  if (!number) throw new Error('makePhoneCall:fail invalid number')
  window.location.href = `tel:${number}`
}
