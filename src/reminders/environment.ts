// What the reminder service, the calendar mirror and the daily summary reach outside themselves:
// the phone's notifications, the platform check, the clock, HTTP, the CalDAV endpoint and the
// stored CalDAV credentials. The app uses the defaults; tests swap any of them with
// `configureReminders` and put the previous values back with the function it returns.

import { config } from '@/config'
import { isNativeApp } from '@/platform/capabilities'
import { request, type HttpClient } from '@/platform/http'
import { notifications, type NotificationService } from '@/platform/notifications'
import { getCalDavCredentials } from '@/storage/connection'

export interface CalDavCredentials {
  user: string
  password: string
}

export interface ReminderEnvironment {
  notifications: NotificationService
  isNative: () => boolean
  now: () => Date
  http: HttpClient
  /** The calendar's CalDAV endpoint, read at every mirror call. */
  caldavUrl: () => string
  /** User and application password, or nothing when either is missing. */
  getCalDavCredentials: () => CalDavCredentials | null | undefined | Promise<CalDavCredentials | null | undefined>
}

export const reminderEnvironment: ReminderEnvironment = {
  notifications,
  isNative: isNativeApp,
  now: () => new Date(),
  http: request,
  caldavUrl: () => config.caldavUrl,
  getCalDavCredentials,
}

/** Replaces parts of the environment; the result restores what was there before. */
export function configureReminders(overrides: Partial<ReminderEnvironment>): () => void {
  const previous: Partial<ReminderEnvironment> = {}
  for (const name of Object.keys(overrides) as (keyof ReminderEnvironment)[]) {
    Object.assign(previous, { [name]: reminderEnvironment[name] })
  }
  Object.assign(reminderEnvironment, overrides)
  return () => { Object.assign(reminderEnvironment, previous) }
}

/** Whether the app runs on the phone; a failing check counts as "not on the phone". */
export function onPhone(): boolean {
  try {
    return reminderEnvironment.isNative()
  } catch {
    return false
  }
}
