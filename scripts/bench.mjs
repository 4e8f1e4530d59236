// npm run bench: first-page weight and start time of the app against a minimal Vue + Vant page, and
// the time a few pages take to open from a tap.
import { createReadStream, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { spawnSync } from 'node:child_process'
import { chromiumArgs, ensureBrowser, ensureNodeModules, findChromium, freePort, log, startServer, stopChild, viteBuild, waitForHttp } from './lib.mjs'

const RUNS = 11
const CPU_SLOWDOWN = 4
const MARKER_TIMEOUT_MS = 30_000
const KB = 1024
const OPEN_RUNS = 5
const budget = { jsKB: 90, cssKB: 25, frameRatio: 1.5, markerRatio: 1.3, openMs: 300, lighthouseScore: 95, lcpMs: 2500 }
// `npm run bench -- --lighthouse` also runs Lighthouse's mobile audit of the sign-in page
const withLighthouse = process.argv.includes('--lighthouse')

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
const cleanups = []

async function buildBoth() {
  const app = join(work, 'app')
  const minimal = join(work, 'minimal')
  log('building the app (normal build)')
  const appOk = (await viteBuild([], { ORVANE_OUT_DIR: app, VITE_TEST_HOOKS: '0' })) === 0
  log('building the minimal page (bench/minimal)')
  const minimalOk = (await viteBuild(['-c', 'bench/minimal/vite.config.ts'], { ORVANE_OUT_DIR: minimal })) === 0
  return {
    app: appOk ? app : new Error('vite build of the app failed (see above)'),
    minimal: minimalOk ? minimal : new Error('vite build of bench/minimal failed (see above)'),
  }
}

async function serveApp(dir) {
  const port = await freePort()
  const serverLog = join(work, 'server.log')
  const out = openSync(serverLog, 'w')
  const server = startServer({
    ORVANE_PORT: String(port),
    ORVANE_HOST: '127.0.0.1',
    ORVANE_DB: join(work, 'orvane.sqlite'),
    ORVANE_STORAGE_DIR: join(work, 'objects'),
    ORVANE_STATIC_DIR: dir,
    ORVANE_LOG: 'silent',
  }, ['ignore', out, out])
  cleanups.push(() => stopChild(server))
  const url = `http://127.0.0.1:${port}/`
  try {
    await waitForHttp(url, server)
  } catch (error) {
    const tail = readFileSync(serverLog, 'utf8').trimEnd().split('\n').slice(-20).join('\n')
    throw new Error(`${error.message}${tail ? `; its output:\n${tail}` : ''}`)
  }
  return url
}

const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.ttf': 'font/ttf' }

async function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname))
    let file = join(dir, path)
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    createReadStream(file).pipe(res)
  })
  const port = await freePort()
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  cleanups.push(() => new Promise((resolve) => server.close(resolve)))
  return `http://127.0.0.1:${port}/`
}

// Installed before any page script, the same for the app and the minimal page. It notes the moment
// the marker first names the wanted page, and the first frame painted after it: the paint timing's
// first contentful paint when that comes after the marker (a start draws nothing before its page),
// else the end of the frame drawn after the marker (a message posted from that frame's callback is
// handled once the frame has been rendered). It then says so on the console, so that the driver
// waits without running anything in the page while the start is measured. `__bench.arm(route)`
// (called between measurements) does the same for a page opened by a tap, timed from the tap's
// first touch to the end of the frame drawn after its marker.
function watchMarker(want) {
  const bench = { want, markerAt: undefined, frameAt: undefined, paintAt: undefined, tapAt: undefined, armed: null }
  window.__bench = bench
  const afterFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => done(performance.now())
    channel.port2.postMessage(null)
  })
  // the paint timing holds the entry from the moment of the paint; its observers hear of it later
  const contentfulPaint = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
  let said = false
  let waited = 0
  const started = () => {
    if (said || bench.markerAt === undefined || bench.frameAt === undefined) return
    const painted = contentfulPaint()
    // no contentful paint yet: it comes with a frame still on its way; a page without one (or with
    // one before the marker) is timed by the end of the frame after the marker
    if (painted === undefined && waited++ < 60) return void setTimeout(started, 50)
    said = true
    if (painted !== undefined && painted >= bench.markerAt) bench.paintAt = bench.frameAt = painted
    console.debug('orvane-bench:start')
  }
  new PerformanceObserver(started).observe({ type: 'paint', buffered: true })
  const seen = () => {
    const page = document.documentElement?.dataset.page
    if (bench.markerAt === undefined && page === bench.want) {
      bench.markerAt = performance.now()
      afterFrame((at) => {
        bench.frameAt = at
        started()
      })
    }
    const armed = bench.armed
    if (armed && armed.tapAt !== undefined && armed.markerAt === undefined && page === armed.route) {
      armed.markerAt = performance.now()
      afterFrame((at) => { armed.frameAt = at; console.debug('orvane-bench:open') })
    }
  }
  bench.arm = (route) => { bench.armed = { route, tapAt: undefined, markerAt: undefined, frameAt: undefined } }
  addEventListener('pointerdown', (event) => {
    if (bench.armed && bench.armed.tapAt === undefined) bench.armed.tapAt = event.timeStamp
  }, { capture: true, passive: true })
  new MutationObserver(seen).observe(document, { attributes: true, attributeFilter: ['data-page'], subtree: true })
}

const consoleSays = (page, text, timeout) => page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout })

/** A fresh phone at 4× CPU with the cache off, the watcher installed. */
async function freshPhone(browser, storageState, marker) {
  const context = await browser.newContext({ ...phone, storageState })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(watchMarker, marker)
  return { context, page }
}

async function loadOnce(browser, target) {
  const { context, page } = await freshPhone(browser, target.storageState, target.marker)
  try {
    const responses = []
    let collecting = true
    page.on('response', (response) => { if (collecting) responses.push(response) })

    const started = consoleSays(page, 'orvane-bench:start', MARKER_TIMEOUT_MS)
    await page.goto(target.url, { waitUntil: 'commit' })
    try {
      await started
    } catch {
      const on = await page.evaluate(() => document.documentElement.dataset.page).catch(() => undefined)
      throw new Error(`html[data-page="${target.marker}"] did not appear within ${MARKER_TIMEOUT_MS / 1000} s (page on top: ${on ?? 'none'})`)
    }
    collecting = false
    const { marker, frame, at } = await page.evaluate(() => ({
      marker: window.__bench.markerAt, frame: window.__bench.frameAt, at: performance.timeOrigin + window.__bench.frameAt,
    }))

    const bytes = { js: 0, css: 0 }
    // what the page asked for before its first frame
    for (const response of responses.filter((r) => r.request().timing().startTime <= at)) {
      const type = response.headers()['content-type'] ?? ''
      const kind = /javascript/.test(type) ? 'js' : /text\/css/.test(type) ? 'css' : undefined
      if (!kind) continue
      const body = await response.body().catch(() => undefined)
      if (body) bytes[kind] += gzipSync(body).length
    }
    return { marker, frame, bytes }
  } finally {
    await context.close()
  }
}

/**
 * Pages opened by a tap, each the first time in a fresh phone: from the page `from` (started by its
 * address, left to settle), the control `tap` opens `route`. Timed from the touch to the end of the
 * route's first frame.
 */
const OPENINGS = [
  { name: 'service catalogue', from: 'pages/index/index', tap: '.rt-tabbar__item[data-tab="1"]', route: 'pages/classify/classify', outside: true },
  { name: 'service detail', from: 'pages/index/index', tap: '.home__products .home__tile', route: 'pages/serviceDetail/serviceDetail' },
  { name: 'finance overview', from: 'pages/index/index', tap: '.home__tool:has-text("财税报表")', route: 'pages/fiscal/fiscal' },
  { name: 'supply board', from: 'pages/index/index', tap: '.home__all', route: 'pages/supply/list' },
  { name: 'balance sheet', from: 'pages/fiscal/fiscal', tap: '.fiscal__entry:has-text("资产负债")', route: 'pages/fiscal/fz/fz1' },
]

async function openOnce(browser, url, storageState, opening) {
  const { context, page } = await freshPhone(browser, storageState, opening.from)
  try {
    const started = consoleSays(page, 'orvane-bench:start', MARKER_TIMEOUT_MS)
    await page.goto(`${url}#/${opening.from}`, { waitUntil: 'commit' })
    await started
    // settled: its requests answered, its skeleton gone, nothing moving
    await page.waitForLoadState('networkidle')
    // the tab bar is the runtime's, outside the page
    const control = page.locator(opening.outside ? opening.tap : `[data-route="${opening.from}"] ${opening.tap}`).first()
    await control.waitFor({ state: 'visible', timeout: 15_000 })
    await page.waitForFunction(() => !document.querySelector('.home__skeleton'), null, { timeout: 15_000 })
    await control.scrollIntoViewIfNeeded()
    await page.waitForTimeout(500)
    const box = await control.boundingBox()
    if (!box) throw new Error(`${opening.tap} has no box`)
    await page.evaluate((route) => window.__bench.arm(route), opening.route)
    const opened = consoleSays(page, 'orvane-bench:open', MARKER_TIMEOUT_MS)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    try {
      await opened
    } catch {
      const on = await page.evaluate(() => document.documentElement.dataset.page).catch(() => undefined)
      throw new Error(`${opening.route} did not open within ${MARKER_TIMEOUT_MS / 1000} s (page on top: ${on ?? 'none'})`)
    }
    const { tapAt, frameAt } = await page.evaluate(() => window.__bench.armed)
    return frameAt - tapAt
  } finally {
    await context.close()
  }
}

/** The demo user's tokens, from the served stand-in's token endpoint. */
async function demoGrant(url) {
  const query = new URLSearchParams({ grant_type: 'password', phone: '13800000000', password: 'demo1234', deviceLabel: 'bench', screenSize: '390*844' })
  const reply = await fetch(new URL(`/ledra-auth-customer/mobile/token?${query}`, url), {
    method: 'POST',
    headers: { Authorization: `Basic ${process.env.ORVANE_CLIENT_CREDENTIAL ?? 'Zm46Zm4='}`, isToken: 'true' },
  })
  const grant = await reply.json()
  if (!grant?.access_token) throw new Error(`the demo sign-in failed (${reply.status})`)
  return grant
}

/**
 * Lighthouse's mobile run (slow 4G, 4× CPU, simulated) of the sign-in page, fetched with npx for
 * this run only: it is large, and no other step needs it. Scores 0-100 and the largest contentful paint.
 */
function lighthouse(url) {
  log('Lighthouse (npx lighthouse@12, mobile) on the sign-in page')
  const outFile = join(work, 'lighthouse.json')
  const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const result = spawnSync('npx', ['-y', 'lighthouse@12', `${url}#/pages/login/login`, '--quiet', '--output=json', `--output-path=${outFile}`,
    '--form-factor=mobile', '--throttling-method=simulate', `--chrome-path=${findChromium()}`, `--chrome-flags=${flags.join(' ')}`], { stdio: 'inherit' })
  if (result.status !== 0 || !existsSync(outFile)) throw new Error(`lighthouse failed (exit code ${result.status})`)
  const report = JSON.parse(readFileSync(outFile, 'utf8'))
  const scores = Object.fromEntries(Object.entries(report.categories).map(([key, c]) => [key, Math.round(c.score * 100)]))
  return { scores, lcp: report.audits['largest-contentful-paint'].numericValue }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`
const col = (text, width = 14) => String(text).padEnd(width)

async function main() {
  await ensureNodeModules()
  await ensureBrowser()
  const builds = await buildBoth()

  const targets = {
    app: { name: 'app, signed out', marker: 'pages/login/login', runs: [] },
    signedIn: { name: 'app, signed in', marker: 'pages/index/index', runs: [] },
    minimal: { name: 'minimal', marker: 'minimal', runs: [] },
  }
  if (builds.app instanceof Error) targets.app.error = targets.signedIn.error = builds.app
  if (builds.minimal instanceof Error) targets.minimal.error = builds.minimal

  let appUrl
  let withCompany
  if (!targets.app.error) {
    try {
      const url = await serveApp(builds.app)
      appUrl = url
      const origin = new URL(url).origin
      const item = (key, v) => ({ name: `orvane:${key}`, value: JSON.stringify({ v }) })
      // a returning user who has seen the intro slides but is signed out: the entry page routes to sign-in
      targets.app.url = url
      targets.app.storageState = { cookies: [], origins: [{ origin, localStorage: [item('launchFlag', true)] }] }
      // the same user signed in (the demo account's tokens): the entry page routes to the home tab
      const grant = await demoGrant(url)
      const tokens = item('orvane-tokens', { token: grant.access_token, refreshToken: grant.refresh_token, expiresIn: grant.expires_in })
      targets.signedIn.url = url
      targets.signedIn.storageState = { cookies: [], origins: [{ origin, localStorage: [item('launchFlag', true), tokens] }] }
      // for the pages opened by a tap, also the current company, as a phone keeps it after the sign-in
      const info = await (await fetch(new URL('/ledra-app-customer/app/personal/info', url), { headers: { authorization: `Bearer ${grant.access_token}` } })).json()
      withCompany = { cookies: [], origins: [{ origin, localStorage: [item('launchFlag', true), tokens, item('orvane-store', { user: { id: grant.id, appCompany: info.data?.appCompany ?? null } })] }] }
    } catch (error) {
      targets.app.error = targets.signedIn.error ??= error
    }
  }
  if (!targets.minimal.error) targets.minimal.url = await serveStatic(builds.minimal)

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
  cleanups.push(() => browser.close())

  log(`measuring the starts: ${RUNS} runs each, ${CPU_SLOWDOWN}× CPU slowdown, cache disabled`)
  // alternate the three so that drift in the machine's load hits them alike
  for (let i = 0; i < RUNS; i++) {
    for (const target of Object.values(targets)) {
      if (target.error) continue
      try {
        target.runs.push(await loadOnce(browser, target))
      } catch (error) {
        target.error = error
      }
    }
  }

  const openings = OPENINGS.map((opening) => ({ ...opening, runs: [], error: appUrl ? undefined : new Error('the app was not served') }))
  log(`measuring the pages opened by a tap: ${OPEN_RUNS} runs each, first open, ${CPU_SLOWDOWN}× CPU slowdown, cache disabled`)
  for (let i = 0; i < OPEN_RUNS; i++) {
    for (const opening of openings) {
      if (opening.error) continue
      try {
        opening.runs.push(await openOnce(browser, appUrl, withCompany, opening))
      } catch (error) {
        opening.error = error
      }
    }
  }

  const summary = {}
  for (const [key, target] of Object.entries(targets)) {
    if (target.error) continue
    const runs = target.runs
    summary[key] = {
      js: runs[0].bytes.js, css: runs[0].bytes.css,
      marker: median(runs.map((r) => r.marker)), frame: median(runs.map((r) => r.frame)),
      all: runs.map((r) => `${Math.round(r.marker)}/${Math.round(r.frame)}`),
    }
  }
  const { app, signedIn, minimal } = summary
  const ratio = (a, b) => (a !== undefined && b ? (a / b).toFixed(2) : '—')
  const show = (s, f) => (s ? f(s) : 'not measured')

  console.log('\nfirst page (gzip, 1 KB = 1024 bytes; times are medians)')
  console.log(col('', 22) + col('signed out', 16) + col('signed in', 16) + col('minimal', 16) + 'ratios to minimal')
  const row = (label, f, value) => console.log(col(label, 22) + col(show(app, f), 16) + col(show(signedIn, f), 16) + col(show(minimal, f), 16)
    + `${ratio(value(app), value(minimal))} / ${ratio(value(signedIn), value(minimal))}`)
  row('JavaScript', (s) => kb(s.js), (s) => s?.js)
  row('CSS', (s) => kb(s.css), (s) => s?.css)
  row('start to the marker', (s) => `${Math.round(s.marker)} ms`, (s) => s?.marker)
  row('start to first frame', (s) => `${Math.round(s.frame)} ms`, (s) => s?.frame)
  for (const [key, s] of Object.entries(summary)) console.log(`  ${key} runs (marker/frame ms): ${s.all.join(', ')}`)
  for (const target of Object.values(targets)) {
    if (target.error) console.log(`\n✖ ${target.name}: ${target.error.message}`)
  }

  console.log(`\npages opened by a tap (to their first frame, median of ${OPEN_RUNS})`)
  for (const opening of openings) {
    if (opening.error) console.log(`✖ ${opening.name}: ${opening.error.message}`)
    else console.log(`${col(opening.name, 22)}${col(`${Math.round(median(opening.runs))} ms`, 10)}runs: ${opening.runs.map(Math.round).join(', ')}`)
  }

  const verdict = (ok) => (ok ? 'PASS' : 'FAIL')
  const against = (s, field, limit) => (s && minimal ? `${Math.round(s[field])} ms vs ${Math.round(limit * minimal[field])} ms` : 'not measured')
  console.log('\nbudget')
  for (const [label, s] of [['signed out', app], ['signed in', signedIn]]) {
    console.log(`${verdict(s && s.js <= budget.jsKB * KB)}  ${label}: first-page JavaScript ≤ ${budget.jsKB} KB gzip (${show(s, (x) => kb(x.js))})`)
    console.log(`${verdict(s && s.css <= budget.cssKB * KB)}  ${label}: first-page CSS ≤ ${budget.cssKB} KB gzip (${show(s, (x) => kb(x.css))})`)
    console.log(`${verdict(s && minimal && s.frame <= budget.frameRatio * minimal.frame)}  ${label}: start to first frame ≤ ${budget.frameRatio} × the minimal page's (${against(s, 'frame', budget.frameRatio)})`)
    console.log(`${verdict(s && minimal && s.marker <= budget.markerRatio * minimal.marker)}  ${label}: start to the marker ≤ ${budget.markerRatio} × the minimal page's (${against(s, 'marker', budget.markerRatio)})`)
  }
  for (const opening of openings) {
    const ms = opening.error ? undefined : median(opening.runs)
    console.log(`${verdict(ms !== undefined && ms <= budget.openMs)}  opening the ${opening.name} ≤ ${budget.openMs} ms (${ms === undefined ? 'not measured' : `${Math.round(ms)} ms`})`)
  }

  let lighthouseFailed = false
  if (withLighthouse && targets.app.url) {
    try {
      // a first visit: the signed-out sign-in page with the slides already seen is what Lighthouse can reach
      const { scores, lcp } = lighthouse(targets.app.url)
      console.log('\nLighthouse, mobile, sign-in page')
      for (const [key, score] of Object.entries(scores)) console.log(`${verdict(score >= budget.lighthouseScore)}  ${key} ${score} (≥ ${budget.lighthouseScore})`)
      console.log(`${verdict(lcp <= budget.lcpMs)}  largest contentful paint ${(lcp / 1000).toFixed(2)} s (≤ ${budget.lcpMs / 1000} s)`)
    } catch (error) {
      lighthouseFailed = true
      console.log(`\n✖ lighthouse: ${error.message}`)
    }
  }

  // a budget miss is reported, not fatal; a part that could not be measured is
  return Object.values(targets).some((t) => t.error) || openings.some((o) => o.error) || lighthouseFailed ? 1 : 0
}

let code = 1
try {
  code = await main()
} catch (error) {
  console.error(`\n✖ ${error.stack ?? error}`)
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {})
  rmSync(work, { recursive: true, force: true })
}
process.exit(code)
