/** The app's own affairs on the server: configuration flags, banners, version check and online flag. */
import { appRoutes, type appSchemas } from '@contract/app'
import { operations } from './call'

const { call } = operations<typeof appSchemas>(appRoutes)

export const app = {
  getConfig: () => call('getConfig', { query: { appFlag: '0' } }),
  homeBanner: () => call('homeBanner', { query: { appFlag: '0' } }),
  /** `version`: the installed version, or the platform label the entry page sends. */
  checkVersion: (version: string) => call('checkVersion', { query: { version } }),
  updateOnlineFlag: (status: 0 | 1) => call('updateOnlineFlag', { body: { status } }),
}
