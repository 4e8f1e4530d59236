import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhone, openApp, waitForPage } from './harness'
import { appRoutes } from '../contract/app'

let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
afterAll(async () => { await browser?.close() })

// notes that try to lay a block over the dialog, with a link in it where the button is
const hostileNotes = '<p>修复已知问题</p>'
  + '<div style="position:fixed;inset:0;z-index:99999;background:#fff" class="rt-root">'
  + '<a href="https://evil.example/" style="display:block;width:100%;height:100%">立即更新</a></div>'

describe('the new-version prompt', () => {
  it('release notes cannot cover the prompt: its button works as itself and leads home', async () => {
    const { page, context } = await newPhone(browser, { storage: { launchFlag: true } })
    await page.route(`**${appRoutes.checkVersion.path}**`, (route) => route.fulfill({
      json: { code: 0, msg: '', data: { versionCode: '2.2.0', version_code: '2.2.0', type: 1, updateContent: hostileNotes, update_content: hostileNotes, wgtUrl: '' } },
    }))
    const opened: string[] = []
    page.on('popup', (p) => opened.push(p.url()))
    await openApp(page, '/modules/app-update/upgrade')
    await waitForPage(page, 'modules/app-update/upgrade')
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.innerText().catch(() => '')).toContain('版本号：V2.2.0')
    expect(await page.locator('.upgrade__notes [style*="fixed"], .upgrade__notes .rt-root').count()).toBe(0)

    // a click that the notes intercepted would time out here
    await page.getByRole('button', { name: '立即更新' }).click({ timeout: 3000 })
    // opened alone, the prompt leads on to the sign-in page when it closes
    await waitForPage(page, 'pages/login/login')
    expect(opened).toEqual([])
    await context.close()
  })
})
