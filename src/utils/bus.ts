/** The app-wide event bus. */
import mitt from 'mitt'

export type AppEvents = {
  /** The unread counts may have changed; the app shell refreshes them and the badge. */
  refashUnRead: void
}

export const bus = mitt<AppEvents>()

export default bus
