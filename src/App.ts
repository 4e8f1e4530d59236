/** The application object: launch, foreground and background. */
import { defineApp } from '@/runtime/app'

export default defineApp({
  onLaunch() {},
  onShow() {},
  onHide() {},
})
