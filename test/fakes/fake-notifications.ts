// An in-memory stand-in for the phone's local notifications: it records every call, keeps the
// pending notifications by id (a new schedule under a pending id replaces it, as on the phone),
// and can be told to fail or to answer a given permission state.
import type { NotificationChannel, NotificationService, PermissionState, ScheduledNotification } from '@/platform/notifications'

export interface FakeNotifications extends NotificationService {
  channels: NotificationChannel[]
  pending: Map<number, ScheduledNotification>
  /** Every schedule request as it was handed over (one notification or a list). */
  scheduleCalls: (ScheduledNotification | ScheduledNotification[])[]
  cancelCalls: number[]
  permissionChecks: number
  permissionRequests: number
  /** Answers of checkPermission and requestPermission; an Error makes the call reject with it. */
  permission: { check: PermissionState | Error; request: PermissionState | Error }
  /** When set, every call of that operation rejects with it. */
  failures: Partial<Record<'createChannel' | 'schedule' | 'cancel', Error>>
}

export function fakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    channels: [],
    pending: new Map(),
    scheduleCalls: [],
    cancelCalls: [],
    permissionChecks: 0,
    permissionRequests: 0,
    permission: { check: 'prompt', request: 'granted' },
    failures: {},
    async createChannel(channel) {
      if (fake.failures.createChannel) throw fake.failures.createChannel
      fake.channels = [...fake.channels.filter((c) => c.id !== channel.id), channel]
    },
    async checkPermission() {
      fake.permissionChecks++
      if (fake.permission.check instanceof Error) throw fake.permission.check
      return fake.permission.check
    },
    async requestPermission() {
      fake.permissionRequests++
      if (fake.permission.request instanceof Error) throw fake.permission.request
      return fake.permission.request
    },
    async schedule(notification) {
      fake.scheduleCalls.push(notification)
      if (fake.failures.schedule) throw fake.failures.schedule
      for (const n of Array.isArray(notification) ? notification : [notification]) fake.pending.set(n.id, n)
    },
    async cancel(id) {
      fake.cancelCalls.push(id)
      if (fake.failures.cancel) throw fake.failures.cancel
      fake.pending.delete(id)
    },
  }
  return fake
}
