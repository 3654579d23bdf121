import { LocalNotifications } from '@capacitor/local-notifications'
import { isNativeApp } from './capabilities'

export interface NotificationChannel {
  id: string
  name: string
  description: string
  /** 1 (min) … 5 (max), as the phone's notification service counts. */
  importance: 1 | 2 | 3 | 4 | 5
  vibration: boolean
}

export interface ScheduledNotification {
  id: number
  title: string
  body: string
  /** The expanded body shown when the notification is opened out. */
  largeBody?: string
  /** List lines of an inbox-style notification. */
  inboxList?: string[]
  at: Date
  allowWhileIdle?: boolean
  every?: 'day' | 'week' | 'month'
  channelId?: string
  smallIcon?: string
  largeIcon?: string
}

export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface NotificationService {
  createChannel(channel: NotificationChannel): Promise<void>
  checkPermission(): Promise<PermissionState>
  requestPermission(): Promise<PermissionState>
  /** A new schedule under an id that is still pending replaces it. A list goes in one request. */
  schedule(notification: ScheduledNotification | ScheduledNotification[]): Promise<void>
  cancel(id: number): Promise<void>
}

const NO_SERVICE = 'Local notifications are available in the phone app only'

function permission(display: string): PermissionState {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt'
}

/**
 * The phone's local notifications. In a browser scheduling and cancelling do nothing, and the
 * permission calls fail: there is no phone service to ask.
 */
export const notifications: NotificationService = {
  async createChannel(channel) {
    if (!isNativeApp()) return
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
    })
  },
  async checkPermission() {
    if (!isNativeApp()) throw new Error(NO_SERVICE)
    return permission((await LocalNotifications.checkPermissions()).display)
  },
  async requestPermission() {
    if (!isNativeApp()) throw new Error(NO_SERVICE)
    return permission((await LocalNotifications.requestPermissions()).display)
  },
  async schedule(notification) {
    if (!isNativeApp()) return
    const list = Array.isArray(notification) ? notification : [notification]
    await LocalNotifications.schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        largeBody: n.largeBody,
        inboxList: n.inboxList,
        schedule: { at: n.at, allowWhileIdle: n.allowWhileIdle, every: n.every },
        channelId: n.channelId,
        smallIcon: n.smallIcon,
        largeIcon: n.largeIcon,
      })),
    })
  },
  async cancel(id) {
    if (!isNativeApp()) return
    await LocalNotifications.cancel({ notifications: [{ id }] })
  },
}
