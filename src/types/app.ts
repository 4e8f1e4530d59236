/** `data` of the app configuration read: flags the firm sets for the app. */
export interface AppConfigFlags {
  /** 1: the home page shows its top banner. */
  mainTopFlag: number
  mainCenterFlag: number
  mainColor: string
  serviceTopFlag: number
  aboutUsFlag: number
}

/** A picture the server holds, with its full address. */
export interface ImageRecord {
  id?: number
  urlPath: string
  /** A page path, or an outside address, the picture leads to. */
  link?: string | null
}

/** `data` of the home banner read. */
export interface HomeBanner {
  topBanner: ImageRecord | null
  centerBanner: ImageRecord[]
}

/** 1: download and install a package; 2: update through the app store. */
export type UpdateType = 1 | 2

/** Update information as the configuration store keeps it under `updateData`. */
export interface AppUpdateInfo {
  /** The newer version as a dotted text. */
  version_code: string
  type: UpdateType | number
  /** Release notes, HTML. */
  update_content: string
  wgtUrl: string
  androidWgtUrl?: string
  iosWgtUrl?: string
}

/** The version check's `data` as the server may spell it: one reader uses snake case, another camel case. */
export interface AppUpdateReply extends Partial<Omit<AppUpdateInfo, 'version_code' | 'update_content'>> {
  version_code?: unknown
  versionCode?: unknown
  update_content?: unknown
  updateContent?: unknown
}

/** 1 online, 0 offline. */
export interface OnlineStatusBody {
  status: 0 | 1
}
