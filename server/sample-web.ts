import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import { join } from 'node:path'
import type { SampleWebSettings } from './settings'

/**
 * A stand-in for an outside page the app shows in its web view (a promotion, the online chat): it
 * is served over https, as the web view takes no other, with a certificate of its own, and lets
 * only the app's origins frame it.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>示例外部页面</title>
<style>
  body { margin: 0; padding: 32px 24px; font: 15px/1.6 system-ui, sans-serif; color: #1f2329; background: #f5f7fa; }
  h1 { margin: 0 0 12px; font-size: 20px; color: #1456d9; }
  p { margin: 0 0 8px; }
</style>
<h1>示例外部页面</h1>
<p>这是演示服务器提供的外部网页，在应用的网页视图中打开。</p>
<p>应用只在网页视图中显示允许的 https 地址；本页只允许应用本身嵌入。</p>
`

/** A self-signed certificate for the loopback names, made once with openssl and kept in `dir`. */
export function sampleCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(dir, { recursive: true })
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '365', '-keyout', key, '-out', cert,
      '-subj', '/CN=Orvane sample page', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
    ], { stdio: 'ignore' })
  }
  return { key: readFileSync(key), cert: readFileSync(cert) }
}

export function sampleHeaders(sample: SampleWebSettings): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${sample.frameAncestors.join(' ')}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  }
}

/** Serves the sample page at `/` on its own port; resolves once it listens. */
export function serveSampleWeb(sample: SampleWebSettings, host: string, certificateDir: string): Promise<Server> {
  const server = createServer(sampleCertificate(certificateDir), (req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end()
      return
    }
    if (path !== '/' && path !== '/index.html') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
      return
    }
    res.writeHead(200, sampleHeaders(sample)).end(req.method === 'HEAD' ? undefined : PAGE)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(sample.port, host, () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}
