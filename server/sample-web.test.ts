/*
 * Checks the sample outside page in two steps: first the settings derived from the environment,
 * then the page itself over a real https connection. The second part makes a certificate in a
 * temporary folder, starts the server on a free port and fetches pages with that certificate as
 * the trusted root, so it needs `openssl` on the machine.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sampleCertificate, serveSampleWeb } from './sample-web'
import { loadSettings } from './settings'

describe('the sample outside page setting', () => {
  it('is off unless asked for', () => {
    expect(loadSettings({}).sampleWeb).toBeNull()
    expect(loadSettings({ ORVANE_SAMPLE_WEB_PORT: '' }).sampleWeb).toBeNull()
  })

  // The app's port is left at its default, 8080. A host that means "listen everywhere" can't be
  // opened in a browser, so the loopback address takes its place; an IPv6 host gets brackets in
  // URLs. Three ancestor names are built and duplicates dropped, which leaves two for the first
  // two cases and three for the last.
  it.each([
    ['the loopback address', '127.0.0.1', 'https://127.0.0.1:8081', ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['every address', '0.0.0.0', 'https://127.0.0.1:8081', ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['an IPv6 loopback', '::1', 'https://[::1]:8081', ['http://[::1]:8080', 'http://127.0.0.1:8080', 'http://localhost:8080']],
  ])('on %s: an https origin the app\'s frame policy allows, framed only by the app', (_case, host, origin, ancestors) => {
    const settings = loadSettings({ ORVANE_HOST: host, ORVANE_SAMPLE_WEB_PORT: '8081', VITE_WEB_HOSTS: 'kefu.orvane.example' })
    expect(settings.sampleWeb).toEqual({ port: 8081, origin, frameAncestors: ancestors })
    // The sample's origin is added after the hosts from the build settings, so the order matters
    // here.
    expect(settings.appHosts.frames).toEqual(['https://kefu.orvane.example', origin])
  })

  // 8080 is a valid port but clashes with the app's default, "http" isn't a number, and 70000 is
  // above 65535.
  it.each(['8080', 'http', '70000'])('refuses the port %j', (port) => {
    expect(() => loadSettings({ ORVANE_SAMPLE_WEB_PORT: port })).toThrow(/ORVANE_SAMPLE_WEB_PORT/)
  })
})

describe('the sample outside page', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-sample-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('is served over https with a certificate for the loopback names, framed only by the app\'s origins', async () => {
    // The settings refuse port 0, so it is put in afterwards to let the system pick a free port;
    // the allowed ancestors still name the app's port 8080.
    const sample = { ...loadSettings({ ORVANE_SAMPLE_WEB_PORT: '8081' }).sampleWeb!, port: 0 }
    const server = await serveSampleWeb(sample, '127.0.0.1', join(dir, 'certs'))
    try {
      const { port } = server.address() as AddressInfo
      // The files already exist in this folder by now, so this reads back the certificate the
      // server is using and makes no new one.
      const { cert } = sampleCertificate(join(dir, 'certs'))
      const fetchPage = (path: string) => new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
        get({ host: '127.0.0.1', port, path, ca: cert }, (res) => {
          let body = ''
          res.on('data', (chunk: Buffer) => { body += chunk.toString('utf8') })
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
        }).on('error', reject)
      })
      const page = await fetchPage('/')
      expect(page.status).toBe(200)
      expect(page.body).toContain('示例外部页面')
      // The `$` demands that the list ends there, so an additional ancestor would fail the test.
      expect(page.headers['content-security-policy']).toMatch(/frame-ancestors http:\/\/127\.0\.0\.1:8080 http:\/\/localhost:8080$/)
      expect(page.headers['x-frame-options']).toBeUndefined()
      expect((await fetchPage('/elsewhere')).status).toBe(404)
    } finally {
      server.close()
    }
  })
})
