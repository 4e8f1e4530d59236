/** The app's own affairs on the server: configuration flags, the home banners, the version check, the online flag. */
import { CUSTOMER, Maybe, Nullable, Text, Type, type SchemasOf, type Static } from './kit'

/** Flags the firm sets for the app. */
export const AppConfigFlags = Type.Object({
  /** 1: the home page shows its top banner. */
  mainTopFlag: Type.Integer(),
  mainCenterFlag: Type.Integer(),
  mainColor: Text(32),
  serviceTopFlag: Type.Integer(),
  aboutUsFlag: Type.Integer(),
})
export type AppConfigFlags = Static<typeof AppConfigFlags>

/** A picture the server holds, with its full address. */
export const ImageRecord = Type.Object({
  id: Type.Optional(Type.Integer()),
  urlPath: Text(500),
  /** A page path, or an outside address, the picture leads to. */
  link: Maybe(Text(500)),
})
export type ImageRecord = Static<typeof ImageRecord>

export const HomeBanner = Type.Object({ topBanner: Nullable(ImageRecord), centerBanner: Type.Array(ImageRecord) })
export type HomeBanner = Static<typeof HomeBanner>

/**
 * The version check's answer as the server may spell it: the configuration store reads snake case,
 * the new-version page camel case; the app reads both (`normalizeUpdateInfo`).
 */
export const AppUpdateReply = Type.Object({
  version_code: Type.Optional(Text(32)),
  versionCode: Type.Optional(Text(32)),
  type: Type.Optional(Type.Integer()),
  update_content: Type.Optional(Text(20_000)),
  updateContent: Type.Optional(Text(20_000)),
  wgtUrl: Type.Optional(Text(500)),
  androidWgtUrl: Type.Optional(Text(500)),
  iosWgtUrl: Type.Optional(Text(500)),
})
export type AppUpdateReply = Static<typeof AppUpdateReply>

/** 1 online, 0 offline. */
export const OnlineStatusBody = Type.Object({ status: Type.Union([Type.Literal(0), Type.Literal(1)]) })
export type OnlineStatusBody = Static<typeof OnlineStatusBody>

const AppFlagQuery = Type.Object({ appFlag: Type.Optional(Text(8)) })

export const appRoutes = {
  getConfig: { method: 'GET', path: `${CUSTOMER}/app/config` },
  homeBanner: { method: 'GET', path: `${CUSTOMER}/app/config/main` },
  checkVersion: { method: 'GET', path: `${CUSTOMER}/app/config/checkUpdate` },
  updateOnlineFlag: { method: 'POST', path: `${CUSTOMER}/app/online` },
} as const

export const appSchemas = {
  getConfig: { query: AppFlagQuery, reply: Nullable(AppConfigFlags) },
  homeBanner: { query: AppFlagQuery, reply: Nullable(HomeBanner) },
  /** `version`: the installed version, or the platform label the entry page sends (no update for it). */
  checkVersion: { query: Type.Object({ version: Text(50) }), reply: Nullable(AppUpdateReply) },
  updateOnlineFlag: { body: OnlineStatusBody, reply: Type.Null() },
} satisfies SchemasOf<typeof appRoutes>
