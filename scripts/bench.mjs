// npm run bench: first-page weight and start time of the app against a minimal Vue + Vant page.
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
const budget = { jsKB: 90, cssKB: 25, startRatio: 1.3, lighthouseScore: 95, lcpMs: 2500 }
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

// Installed before any page script: notes the moment the marker first names the wanted page.
function watchMarker(want) {
  const seen = () => {
    if (window.__firstPageAt === undefined && document.documentElement?.dataset.page === want) window.__firstPageAt = performance.now()
  }
  new MutationObserver(seen).observe(document, { attributes: true, attributeFilter: ['data-page'], subtree: true })
}

async function loadOnce(browser, target) {
  const context = await browser.newContext({ ...phone, storageState: target.storageState })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(watchMarker, target.marker)

    const responses = []
    let collecting = true
    page.on('response', (response) => { if (collecting) responses.push(response) })

    await page.goto(target.url, { waitUntil: 'commit' })
    try {
      await page.waitForFunction(() => window.__firstPageAt !== undefined, null, { timeout: MARKER_TIMEOUT_MS, polling: 100 })
    } catch {
      const on = await page.evaluate(() => document.documentElement.dataset.page).catch(() => undefined)
      throw new Error(`html[data-page="${target.marker}"] did not appear within ${MARKER_TIMEOUT_MS / 1000} s (page on top: ${on ?? 'none'})`)
    }
    collecting = false
    const { ms, at } = await page.evaluate(() => ({ ms: window.__firstPageAt, at: performance.timeOrigin + window.__firstPageAt }))

    const bytes = { js: 0, css: 0 }
    // what the page asked for before its first page showed; polling sees the marker a little late
    for (const response of responses.filter((r) => r.request().timing().startTime <= at)) {
      const type = response.headers()['content-type'] ?? ''
      const kind = /javascript/.test(type) ? 'js' : /text\/css/.test(type) ? 'css' : undefined
      if (!kind) continue
      const body = await response.body().catch(() => undefined)
      if (body) bytes[kind] += gzipSync(body).length
    }
    return { ms, bytes }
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

  if (!targets.app.error) {
    try {
      const url = await serveApp(builds.app)
      const origin = new URL(url).origin
      const item = (key, v) => ({ name: `orvane:${key}`, value: JSON.stringify({ v }) })
      // a returning user who has seen the intro slides but is signed out: the entry page routes to sign-in
      targets.app.url = url
      targets.app.storageState = { cookies: [], origins: [{ origin, localStorage: [item('launchFlag', true)] }] }
      // the same user signed in (the demo account's tokens): the entry page routes to the home tab
      const grant = await demoGrant(url)
      targets.signedIn.url = url
      targets.signedIn.storageState = { cookies: [], origins: [{ origin, localStorage: [
        item('launchFlag', true),
        item('orvane-tokens', { token: grant.access_token, refreshToken: grant.refresh_token, expiresIn: grant.expires_in }),
      ] }] }
    } catch (error) {
      targets.app.error = targets.signedIn.error ??= error
    }
  }
  if (!targets.minimal.error) targets.minimal.url = await serveStatic(builds.minimal)

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
  cleanups.push(() => browser.close())

  log(`measuring: ${RUNS} runs each, ${CPU_SLOWDOWN}× CPU slowdown, cache disabled`)
  // alternate the two so that drift in the machine's load hits both alike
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

  const summary = {}
  for (const [key, target] of Object.entries(targets)) {
    if (target.error) continue
    summary[key] = { js: target.runs[0].bytes.js, css: target.runs[0].bytes.css, ms: median(target.runs.map((r) => r.ms)), all: target.runs.map((r) => Math.round(r.ms)) }
  }
  const { app, signedIn, minimal } = summary
  const ratio = (a, b) => (a !== undefined && b ? (a / b).toFixed(2) : '—')
  const show = (s, f) => (s ? f(s) : 'not measured')

  console.log('\nfirst page (gzip, 1 KB = 1024 bytes)')
  console.log(col('', 22) + col('signed out', 16) + col('signed in', 16) + col('minimal', 16) + 'ratios to minimal')
  const row = (label, f, value) => console.log(col(label, 22) + col(show(app, f), 16) + col(show(signedIn, f), 16) + col(show(minimal, f), 16)
    + `${ratio(value(app), value(minimal))} / ${ratio(value(signedIn), value(minimal))}`)
  row('JavaScript', (s) => kb(s.js), (s) => s?.js)
  row('CSS', (s) => kb(s.css), (s) => s?.css)
  row(`start, median of ${RUNS}`, (s) => `${Math.round(s.ms)} ms`, (s) => s?.ms)
  for (const [key, s] of Object.entries(summary)) console.log(`  ${key} runs (ms): ${s.all.join(', ')}`)
  for (const target of Object.values(targets)) {
    if (target.error) console.log(`\n✖ ${target.name}: ${target.error.message}`)
  }

  const verdict = (ok) => (ok ? 'PASS' : 'FAIL')
  console.log('\nbudget')
  for (const [label, s] of [['signed out', app], ['signed in', signedIn]]) {
    console.log(`${verdict(s && s.js <= budget.jsKB * KB)}  ${label}: first-page JavaScript ≤ ${budget.jsKB} KB gzip (${show(s, (x) => kb(x.js))})`)
    console.log(`${verdict(s && s.css <= budget.cssKB * KB)}  ${label}: first-page CSS ≤ ${budget.cssKB} KB gzip (${show(s, (x) => kb(x.css))})`)
    console.log(`${verdict(s && minimal && s.ms < budget.startRatio * minimal.ms)}  ${label}: start time < ${budget.startRatio} × the minimal page's (${s && minimal ? `${Math.round(s.ms)} ms vs ${Math.round(budget.startRatio * minimal.ms)} ms` : 'not measured'})`)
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

  // a budget miss is reported, not fatal; a half that could not be measured is
  return Object.values(targets).some((t) => t.error) || lighthouseFailed ? 1 : 0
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
