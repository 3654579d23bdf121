import { LocalNotifications, type Schedule } from '@capacitor/local-notifications'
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

/**
 * The plugin's schedule of one notification. The phone's service ignores `every` beside `at` (the
 * notification would fire once), so a repeating one goes as the calendar fields that recur: the
 * time of day, with the weekday for "week" and the day of the month for "month", taken from its
 * first moment in the phone's own time. It fires at the next such moment from now on: the first
 * moment itself whenever that is less than one repeat away.
 */
function scheduleOf(n: ScheduledNotification): Schedule {
  if (!n.every) return { at: n.at, allowWhileIdle: n.allowWhileIdle }
  const time = { hour: n.at.getHours(), minute: n.at.getMinutes(), second: 0 }
  const on = n.every === 'day' ? time
    : n.every === 'week' ? { weekday: n.at.getDay() + 1, ...time }
    : { day: n.at.getDate(), ...time }
  return { on, allowWhileIdle: n.allowWhileIdle }
}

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
        schedule: scheduleOf(n),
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
