/*
 * Checks how a link that comes as data is sorted into a page, a web address, a refusal or nothing,
 * without opening any of them. The allowed hosts are passed in by hand, so the link cases do not
 * depend on the app's settings. A second group checks how such a host list is read from a setting,
 * and that the server's settings arrive at the same hosts.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget, safeWebAddress } from './safe-open'
import { webHostsOf } from '@/settings'
import { loadSettings } from '../../server/settings'

/**
 * Entries are compared with `url.host`, which carries a port unless it is the default for https.
 * The first entry therefore matches port 443 alone and refuses 444, while the second matches only
 * with ":8443".
 */
const HOSTS = ['www.orvane.example', 'act.orvane.example:8443']

describe('linkTarget', () => {
  it.each([
    ['a page path of the table, query kept as written', '/pages/serviceDetail/serviceDetail?sid=3&sname=%E4%BB%A3', { kind: 'page', path: '/pages/serviceDetail/serviceDetail?sid=3&sname=%E4%BB%A3' }],
    ['a page path without its leading slash', 'pages/supply/list', { kind: 'page', path: '/pages/supply/list' }],
    ['a tab page', '/pages/classify/classify', { kind: 'page', path: '/pages/classify/classify' }],
    ['an unknown page path', '/pages/nowhere/nowhere', { kind: 'refused' }],
    ['a path that climbs out of the table', '/pages/../../etc/passwd', { kind: 'refused' }],
    ['https to an allowed host', 'https://www.orvane.example/act/618?x=1', { kind: 'web', url: 'https://www.orvane.example/act/618?x=1' }],
    ['https to an allowed host and port', 'https://ACT.orvane.example:8443/', { kind: 'web', url: 'https://act.orvane.example:8443/' }],
    ['an allowed address between spaces', '  https://www.orvane.example/a ', { kind: 'web', url: 'https://www.orvane.example/a' }],
    ['https to a host off the list', 'https://evil.example/', { kind: 'refused' }],
    ['https to an allowed host on another port', 'https://www.orvane.example:444/', { kind: 'refused' }],
    ['https with the allowed host as user name', 'https://www.orvane.example@evil.example/', { kind: 'refused' }],
    // each case below passes every other guard: the one it names refuses it
    ['https with a user name before an allowed host', 'https://evil.example@www.orvane.example/', { kind: 'refused' }],
    ['https with a password before an allowed host', 'https://x:y@www.orvane.example/', { kind: 'refused' }],
    ['https that is no address', 'https://www.orvane.example:99999/', { kind: 'refused' }],
    ['a web address with "http" in it somewhere', 'https://evil.example/?u=http://www.orvane.example', { kind: 'refused' }],
    ['plain http', 'http://www.orvane.example/', { kind: 'refused' }],
    ['javascript:', 'javascript:alert(document.cookie)', { kind: 'refused' }],
    ['javascript: with an allowed host', 'javascript://www.orvane.example/%0Aalert(document.cookie)', { kind: 'refused' }],
    ['javascript: in capitals with spaces', '  JavaScript://www.orvane.example/%0Aalert(1)', { kind: 'refused' }],
    ['a scheme before a page path', 'javascript:/../pages/supply/list', { kind: 'refused' }],
    ['data:', 'data:text/html,<script>alert(1)</script>', { kind: 'refused' }],
    // a browser reads both as addresses of another host; the page-path reading would find a page
    ['a scheme-relative address', '//pages/supply/list', { kind: 'refused' }],
    ['a backslash address', '\\\\evil.example/../pages/supply/list', { kind: 'refused' }],
    ['nothing', '', { kind: 'none' }],
    ['no link at all', null, { kind: 'none' }],
  ])('%s', (_case, link, want) => {
    expect(linkTarget(link, HOSTS)).toEqual(want)
  })

  it('the web view page path itself is only a page: the web view checks its address again', () => {
    // `linkTarget` looks up only the route and hands the query on unread, so a bad address inside
    // it does not change the result.
    expect(linkTarget('/pages/webview/webview?url=javascript:alert(1)', HOSTS)).toEqual({ kind: 'page', path: '/pages/webview/webview?url=javascript:alert(1)' })
    expect(safeWebAddress('javascript:alert(1)', HOSTS)).toBeNull()
  })
})

describe('allowed web hosts', () => {
  // Origins are expected back as bare hosts, with the port kept, because that is the form
  // `safeWebAddress` compares. The app's own host, the second argument, is the answer when no
  // usable entry remains, not only when the setting is undefined.
  it.each([
    ['nothing: the app\'s own host', undefined, ['app.orvane.example']],
    ['bare hosts by commas and spaces', 'a.example, b.example  c.example', ['a.example', 'b.example', 'c.example']],
    ['https origins, with a port', 'https://a.example:8443,https://b.example/', ['a.example:8443', 'b.example']],
    ['an http entry is left out', 'http://a.example b.example', ['b.example']],
    ['only entries that are not https: the app\'s own host', 'http://a.example', ['app.orvane.example']],
  ])('%s', (_case, value, want) => {
    expect(webHostsOf(value, 'app.orvane.example')).toEqual(want)
  })

  it('are the hosts the stand-in server lets the page frame', () => {
    const value = 'a.example, https://b.example:8443  c.example'
    const frames = loadSettings({ VITE_WEB_HOSTS: value }).appHosts.frames.map((origin) => new URL(origin).host)
    // `toEqual` compares order as well, so both readers must keep the entries as written. If they
    // drifted apart, a link could pass `linkTarget` and still not be allowed in the frame.
    expect(webHostsOf(value, 'own.example')).toEqual(frames)
  })
})
