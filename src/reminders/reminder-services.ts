// The reminders' seam: what the reminder service, the calendar mirror and the daily summary reach
// outside themselves (the phone's notifications, the platform check, the clock, HTTP, the CalDAV
// endpoint and the stored CalDAV credentials). The app uses the defaults; tests replace members
// with `configureReminders` and put the previous ones back with the function it returns.

import { config } from '@/config'
import { createSeam } from '@/lib/seam'
import { isNativeApp } from '@/platform/capabilities'
import { request, type HttpClient } from '@/platform/http'
import { notifications, type NotificationService } from '@/platform/notifications'
import { getCalDavCredentials } from '@/storage/connection'
import { reportSwallowed } from '@/lib/report-swallowed'

export interface CalDavCredentials {
  user: string
  password: string
}

export interface ReminderServices {
  notifications: NotificationService
  isNative: () => boolean
  now: () => Date
  http: HttpClient
  /** The calendar's CalDAV endpoint, read at every mirror call. */
  caldavUrl: () => string
  /** User and application password, or nothing when either is missing. */
  getCalDavCredentials: () => CalDavCredentials | null | undefined | Promise<CalDavCredentials | null | undefined>
}

export const reminderServices = createSeam<ReminderServices>({
  notifications,
  isNative: isNativeApp,
  now: () => new Date(),
  http: request,
  caldavUrl: () => config.caldavUrl,
  getCalDavCredentials,
})

/** Replaces some of the services; the result puts back what was there before. */
export const configureReminders = (overrides: Partial<ReminderServices>): (() => void) => reminderServices.configure(overrides)

/** Whether the app runs on the phone; a failing check counts as "not on the phone". */
export function onPhone(): boolean {
  try {
    return reminderServices.current.isNative()
  } catch (caught) {
    reportSwallowed('reminder services: onPhone', caught)
    return false
  }
}
