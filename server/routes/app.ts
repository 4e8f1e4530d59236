import type { FastifyRequest } from 'fastify'
import { appRoutes, appSchemas, type AppUpdateReply, type HomeBanner } from '../../contract/app'
import { ok } from '../lib/envelope'
import { serveArea } from '../lib/contract'
import { appFlags, bannersAt, setPresence, type BannerRow } from '../db/appConfig'
import { originOf } from '../lib/addresses'
import type { Area } from './index'
import '../lib/context'

const leading = (part: string) => {
  const digits = /^\d+/.exec(part)
  return digits ? Number(digits[0]) : null
}

/** The app's version rule: parts compared as whole numbers, missing parts counting as 0. */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = leading(left[i] ?? '0')
    const y = leading(right[i] ?? '0')
    if (x === null || y === null) continue
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

function bannerRecord(req: FastifyRequest, row: BannerRow) {
  return { id: row.id, urlPath: `${originOf(req)}/images/${row.image_key}`, link: row.link }
}

/** The app's configuration flags, banners, version check and online flag. */
const appArea: Area = async (app) => {
  const serve = serveArea(app, appRoutes, appSchemas)

  serve('getConfig', { config: { auth: 'public' } }, () => ok(appFlags(app.db)))

  serve('homeBanner', (req) => {
    const top = bannersAt(app.db, 'top')[0]
    const banner: HomeBanner = {
      topBanner: top ? bannerRecord(req, top) : null,
      centerBanner: bannersAt(app.db, 'center').map((row) => bannerRecord(req, row)),
    }
    return ok(banner)
  })

  // Answers the newest version when it is above the one asked about. The entry page asks with
  // its platform label ("Android", "iOS"), which names no version: no update for it.
  serve('checkVersion', { config: { auth: 'public' } }, (req) => {
    const asked = req.query.version.trim()
    const { latestVersion, latestWgtUrl, latestType, latestNotes } = app.settings
    if (!/^\d+(\.\d+)*$/.test(asked) || compareVersion(latestVersion, asked) !== 1) return ok(null)
    // none set: the version's package on this server's own update host, where the app looks by default
    const wgtUrl = latestWgtUrl || `${originOf(req)}/updates/orvane-${latestVersion}.wgt`
    // both spellings: the configuration store reads snake case, the new-version page camel case
    const info: AppUpdateReply = {
      version_code: latestVersion,
      versionCode: latestVersion,
      type: latestType,
      update_content: latestNotes,
      updateContent: latestNotes,
      wgtUrl,
      androidWgtUrl: wgtUrl,
      iosWgtUrl: wgtUrl,
    }
    return ok(info)
  })

  serve('updateOnlineFlag', (req) => {
    setPresence(app.db, app.now(), req.user.id, req.body.status === 1)
    return ok(null)
  })
}

export default appArea
