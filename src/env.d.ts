/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values are text when set and undefined otherwise, so a setting of "false" still counts as true
   * in a plain truth test.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_CLIENT_CREDENTIAL?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_TENDER_API?: string
  readonly VITE_UPDATE_HOST?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_ANDROID_MARKET_URL?: string
  readonly VITE_SHARE_PAGE_URL?: string
  readonly VITE_SHARE_IMAGE_URL?: string
  readonly VITE_ANDROID_DOWNLOAD_URL?: string
  readonly VITE_PLATFORM_APP_ID?: string
  readonly VITE_AD_ACCOUNT_ID?: string
  readonly VITE_AD_UNIT_ID?: string
  readonly VITE_ONLINE_CHAT_URL?: string
  readonly VITE_ONLINE_CHAT_ID?: string
  readonly VITE_TENDER_SITE_URL?: string
  readonly VITE_WEB_HOSTS?: string
  readonly VITE_KIT_HOST?: string
  readonly VITE_WECHAT_INSTALLED?: string
  readonly VITE_TEST_HOOKS?: string
  readonly VITE_SERVICE_WORKER?: string
}

/**
 * Types every `.vue` import as a loosely typed component. The type import stays inside this block:
 * at the top level it would make the file a module, and `ImportMetaEnv` would no longer merge with
 * Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
