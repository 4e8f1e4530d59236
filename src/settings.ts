/**
 * Deployment settings, fixed at build time from `VITE_...` variables.
 * Every address defaults to the stand-in server on the page's own origin.
 */
const env = import.meta.env

/**
 * `VITE_TEST_HOOKS=1`: the build exposes `window.__bridge` for browser tests. Read from
 * `import.meta.env` itself, so that the build replaces it and drops the hooks from other builds.
 */
export const TEST_HOOKS = import.meta.env.VITE_TEST_HOOKS === '1'
const origin = typeof location !== 'undefined' ? location.origin : ''

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

/**
 * Hosts (with their port, if any) whose https pages the app may show in its web view: entries
 * separated by commas or spaces, a bare host or an https origin, as the stand-in server reads the
 * same variable for its frame policy. Entries that are not https are left out. Empty: `ownHost`.
 */
export function webHostsOf(value: string | undefined, ownHost: string): string[] {
  const hosts = (value ?? '').split(/[\s,]+/).filter(Boolean).flatMap((entry) => {
    try {
      const url = new URL(entry.includes('://') ? entry : `https://${entry}`)
      return url.protocol === 'https:' && url.host ? [url.host] : []
    } catch {
      return []
    }
  })
  return hosts.length ? [...new Set(hosts)] : ownHost ? [ownHost] : []
}

export const settings = {
  /** Scheme and host of the firm's API host; request paths are joined to it. Empty: same origin. */
  apiBase: pick(env.VITE_API_BASE, ''),
  /** HTTP Basic credential of the app as an OAuth client (Base64 of `id:secret`). */
  clientCredential: pick(env.VITE_CLIENT_CREDENTIAL, 'Zm46Zm4='),
  /** Public host of stored files; a file's address is this followed by its object key. */
  fileHost: pick(env.VITE_FILE_HOST, `${origin}/files/`),
  /** Host of the firm's icons and pictures. */
  imageHost: pick(env.VITE_IMAGE_HOST, `${origin}/images/`),
  /** Object-storage form upload address. */
  uploadUrl: pick(env.VITE_UPLOAD_URL, `${origin}/oss/upload`),
  /** The firm's tender-information service. */
  tenderApi: pick(env.VITE_TENDER_API, `${origin}/tender-api`),
  /** Host from which update packages are downloaded (HTTPS only in production). */
  updateHost: pick(env.VITE_UPDATE_HOST, `${origin}/updates/`),
  appStoreUrl: pick(env.VITE_APP_STORE_URL, 'itms-apps://itunes.apple.com/app/id0000000000'),
  androidMarketUrl: pick(env.VITE_ANDROID_MARKET_URL, 'market://details?id=com.orvane.customer'),
  sharePageUrl: pick(env.VITE_SHARE_PAGE_URL, `${origin}/share/`),
  shareImageUrl: pick(env.VITE_SHARE_IMAGE_URL, `${origin}/images/share.png`),
  androidDownloadUrl: pick(env.VITE_ANDROID_DOWNLOAD_URL, `${origin}/updates/orvane.apk`),
  onlineChatUrl: pick(env.VITE_ONLINE_CHAT_URL, `${origin}/kefu/`),
  tenderSiteUrl: pick(env.VITE_TENDER_SITE_URL, `${origin}/tender/`),
  /** Hosts whose https pages the web view may show (`VITE_WEB_HOSTS`); the app's own by default. */
  webHosts: webHostsOf(env.VITE_WEB_HOSTS, typeof location !== 'undefined' ? location.host : ''),
  /** The control kit's own host (one button image of the ledger settings). */
  kitHost: pick(env.VITE_KIT_HOST, `${origin}/images/kit/`),
  platformAppId: pick(env.VITE_PLATFORM_APP_ID, '__ORVANE_APP'),
  adAccountId: pick(env.VITE_AD_ACCOUNT_ID, ''),
  adUnitId: pick(env.VITE_AD_UNIT_ID, ''),
  /** Answer of the share menu's "is WeChat installed" check in the browser. */
  wechatInstalled: pick(env.VITE_WECHAT_INSTALLED, '0') === '1',
  /** Exposes `window.__bridge` for browser tests; off in a normal build. */
  testHooks: TEST_HOOKS,
  /** Time-out of every request, upload and download. */
  networkTimeout: 60000,
} as const
