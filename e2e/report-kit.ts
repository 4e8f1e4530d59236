import type { Browser, Page, Request } from 'playwright-core'
import { demoApi, demoGrant, newPhone, onTop, openApp, pathOf, queryOf, readDb, recordAnsweredRequests, signedIn, toasts } from './harness'
import type { AppCompany } from '../src/types'

/** What the report and statement tests share: the demo user's companies, periods and outbox, and a signed-in phone. */
export const R = '/ledra-app-customer/app/report'
export const TRADING = 100231
export const SOFTWARE = 100232
export const PERSON = -1

export const demoCompanies = async (): Promise<AppCompany[]> => (await demoApi('GET', '/ledra-app-customer/app/personal/company')).data

export function makeDefault(companies: AppCompany[], customerId: number | null) {
  const id = customerId === PERSON ? PERSON : companies.find((c) => c.customerId === customerId && c.id !== -1)!.id
  return demoApi('PUT', '/ledra-app-customer/app/personal/company/default', { id })
}

export const periods = (customerId: number, type: string) =>
  readDb<{ period: string }>('SELECT period FROM report_periods WHERE customer_id = ? AND report_type = ? ORDER BY period DESC', customerId, type).map((r) => r.period)

/** The statements queued for mailing to `address`: each test mails to an address of its own. */
export const outbox = (address: string) => readDb<{ customer_id: number; report_type: string; period: string; email_address: string }>(
  'SELECT customer_id, report_type, period, email_address FROM report_mail_outbox WHERE email_address = ? ORDER BY id', address,
)

/** The demo user signed in on a phone, acting for the company the server has as their default. */
export async function demoAt(browser: Browser, path: string, before?: (page: Page) => Promise<unknown>) {
  const grant = await demoGrant()
  const user = (await demoApi('GET', '/ledra-app-customer/app/personal/info')).data
  const phone = await newPhone(browser, {
    storage: signedIn(grant, { launchFlag: true }, { appCompany: user.appCompany }),
  })
  // as the server took them: a request refused for an expired token and sent again counts once
  const requests = recordAnsweredRequests(phone.page)
  await before?.(phone.page)
  await openApp(phone.page, path)
  return { ...phone, requests }
}

export { onTop, toasts }
export const sent = (requests: Request[], path: string) => requests.filter((r) => pathOf(r) === path).map(queryOf)
export const text = (page: Page, selector: string) => onTop(page).locator(selector).innerText()
/** Figures count up after their reply: polls wait longer than that. */
export const soon = { timeout: 5000 }
