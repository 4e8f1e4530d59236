/*
 * Checks over plain HTTP, without a browser, that the server delivers the built app and its entry
 * script, and that the password grant refuses wrong credentials but accepts the demo user's.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/db/seed'
import { fileServer, passwordGrant } from './harness'

const { baseURL } = fileServer()
const builtIndex = join(inject('distDir'), 'index.html')

describe('the stand-in server', () => {
  it('serves the test build of the app at / with its scripts', async () => {
    const reply = await fetch(`${baseURL}/`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await reply.text()
    // Equality with the file on disk proves that this very build is served.
    expect(html).toBe(readFileSync(builtIndex, 'utf8'))

    const entry = html.match(/<script\b[^>]*\bsrc="([^"]+)"/)?.[1]
    expect(entry, 'the page has an entry script').toBeDefined()
    // Resolving against the base address makes relative and absolute script paths work alike.
    const script = await fetch(new URL(entry!, `${baseURL}/`))
    expect(script.status).toBe(200)
    expect(script.headers.get('content-type')).toMatch(/javascript/)
  })

  it.each([
    ['a wrong password', DEMO_PHONE, `${DEMO_PASSWORD}x`],
    ['an unknown phone', '13900000009', DEMO_PASSWORD],
  ])('refuses a password grant with %s and says why in msg', async (_case, phone, password) => {
    const reply = await passwordGrant(phone, password)
    expect(reply.ok).toBe(false)
    const body = (await reply.json()) as { msg?: unknown }
    // \S asks for at least one visible character, so a missing or blank msg fails while the
    // wording stays free.
    expect(body.msg).toEqual(expect.stringMatching(/\S/))
  })

  it('grants the demo sign-in, so the refusals above are about the password', async () => {
    const reply = await passwordGrant(DEMO_PHONE, DEMO_PASSWORD)
    expect(reply.status).toBe(200)
  })
})
