// The reminder service: one local notification per reminder key on the phone, and a detached
// mirror of the same moment into the user's calendar. Nothing here ever fails towards the caller;
// a reminder that cannot be shown or mirrored is dropped.

import { parseLocalMoment } from '@/lib/time'
import type { ScheduledNotification } from '@/platform/notifications'
import { CalDavClient } from './caldav'
import { onPhone, reminderServices } from './reminder-services'
import { reportSwallowed } from '@/lib/report-swallowed'
import { titleOrUntitled } from '@/lib/untitled'

export type ReminderRepeat = 'day' | 'week' | 'month'

const REPEATS: readonly string[] = ['day', 'week', 'month']
const CHANNEL_ID = 'reminders'
const CALENDAR_ALARM_MINUTES = 15
const MAX_NOTIFICATION_ID = 0x7fffffff

/**
 * The notification id of a reminder key: h = h × 31 + code unit over the key's UTF-16 code units,
 * wrapped to a signed 32-bit integer, then its absolute value.
 */
export function reminderNotificationId(key: string): number {
  let h = 0
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0
  const id = Math.abs(h)
  // The absolute value of −2147483648 is 2147483648, one past the largest id the phone's
  // notification service accepts (a signed 32-bit integer); that single value becomes the largest.
  return id > MAX_NOTIFICATION_ID ? MAX_NOTIFICATION_ID : id
}

/** Registers the reminders channel on the phone; creating one that exists is harmless. */
export async function createReminderChannel(): Promise<void> {
  if (!onPhone()) return
  try {
    await reminderServices.current.notifications.createChannel({
      id: CHANNEL_ID,
      name: 'Напоминания',
      description: 'Напоминания о заметках и задачах',
      importance: 4,
      vibration: true,
    })
  } catch (caught) {
    reportSwallowed('reminders: createReminderChannel', caught)
    // A channel that cannot be registered leaves notifications on the default channel.
  }
}

/** Whether notifications may be shown, asking the user when the answer is not yet "granted". */
export async function ensureNotificationPermission(): Promise<boolean> {
  try {
    if ((await reminderServices.current.notifications.checkPermission()) === 'granted') return true
    return (await reminderServices.current.notifications.requestPermission()) === 'granted'
  } catch (caught) {
    reportSwallowed('reminders: ensureNotificationPermission', caught)
    return !onPhone()
  }
}

/**
 * Schedules (or replaces) the notification of a reminder key and starts the calendar mirror.
 * On the phone a moment that does not parse or is not in the future schedules nothing locally;
 * the calendar mirror is started in every case.
 */
export async function scheduleReminder(key: string, title: string, moment: string, repeat?: ReminderRepeat): Promise<void> {
  void mirrorReminderToCalendar(key, title, moment, false)
  try {
    if (!onPhone()) return
    const at = parseLocalMoment(moment)
    if (at === null || at.getTime() <= reminderServices.current.now().getTime()) return
    const notification: ScheduledNotification = {
      id: reminderNotificationId(key),
      title: 'Напоминание',
      body: titleOrUntitled(title),
      at,
      allowWhileIdle: true,
      channelId: CHANNEL_ID,
      smallIcon: 'ic_notification',
      largeIcon: 'ic_notification_large',
    }
    if (repeat !== undefined && REPEATS.includes(repeat)) notification.every = repeat
    await reminderServices.current.notifications.schedule(notification)
  } catch (caught) {
    reportSwallowed('reminders: scheduleReminder', caught)
    // No permission, no service: the record's change stands without a notification.
  }
}

/** Cancels the notification of a reminder key and starts removing its calendar event. */
export async function cancelReminder(key: string): Promise<void> {
  void mirrorReminderToCalendar(key, '', '', true)
  try {
    if (!onPhone()) return
    await reminderServices.current.notifications.cancel(reminderNotificationId(key))
  } catch (caught) {
    reportSwallowed('reminders: cancelReminder', caught)
    // Cancelling what is not pending, or a missing service, changes nothing.
  }
}

// Mirror calls of one key run one after another, so the calendar ends up with what the last call
// asked for even when an earlier PUT is still on the way.
const mirrorQueues = new Map<string, Promise<void>>()

/**
 * Writes (or, with `remove`, deletes) the calendar event of a reminder key. Every call builds its
 * own client, so it discovers the calendar again. Resolves when this call is done; never rejects.
 */
export function mirrorReminderToCalendar(key: string, title: string, moment: string, remove = false): Promise<void> {
  const previous = mirrorQueues.get(key) ?? Promise.resolve()
  const run = previous.then(() => mirrorOnce(key, title, moment, remove))
  mirrorQueues.set(key, run)
  void run.then(() => {
    if (mirrorQueues.get(key) === run) mirrorQueues.delete(key)
  })
  return run
}

async function mirrorOnce(key: string, title: string, moment: string, remove: boolean): Promise<void> {
  try {
    const credentials = await reminderServices.current.getCalDavCredentials()
    if (!credentials) return
    const client = new CalDavClient(reminderServices.current.caldavUrl(), credentials.user, credentials.password, { http: reminderServices.current.http })
    if (remove) await client.deleteEvent(key)
    else await client.putEvent({ uid: key, summary: title ?? '', start: moment, reminderMinutes: CALENDAR_ALARM_MINUTES })
  } catch (caught) {
    reportSwallowed('reminders: mirrorOnce', caught)
    // Authorisation, discovery, network or an unreadable moment: the calendar simply misses it.
  }
}
