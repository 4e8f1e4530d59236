export type { AppConfigFlags, AppUpdateReply, HomeBanner, ImageRecord, OnlineStatusBody } from '@contract/app'

/** 1: download and install a package; 2: update through the app store. */
export type UpdateType = 1 | 2

/** Update information as the app keeps it under `updateData`. */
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
