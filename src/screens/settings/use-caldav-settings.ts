// The calendar section of the settings screen: the CalDAV e-mail and app password, their check
// and their saving, and the word when the password could not be kept in the protected store.
import { computed, ref } from 'vue'
import { getCalDavCredentials, setCalDavCredentials } from '@/storage/connection'
import { checkCalendarConnection, type CalendarCheckResult } from './calendar-check'

export interface CalDavSettingsOptions {
  check?: () => Promise<CalendarCheckResult>
}

export function useCalDavSettings(options: CalDavSettingsOptions = {}) {
  const stored = getCalDavCredentials()
  const user = ref(stored?.user ?? '')
  const password = ref(stored?.password ?? '')
  const checking = ref(false)
  const result = ref<CalendarCheckResult | null>(null)
  /** Set when the password stays for this run only. */
  const notSaved = ref('')

  const filled = computed(() => user.value.trim() !== '' && password.value.trim() !== '')
  const canCheck = computed(() => filled.value && !checking.value)

  async function store(): Promise<void> {
    const write = await setCalDavCredentials(user.value, password.value)
    notSaved.value = write.saved ? '' : write.message
  }

  async function check(): Promise<void> {
    if (!canCheck.value) return
    result.value = null
    checking.value = true
    try {
      await store()
      result.value = await (options.check ?? checkCalendarConnection)()
    } finally {
      checking.value = false
    }
  }

  async function save(): Promise<void> {
    if (!filled.value) return
    await store()
    result.value = { ok: true, message: 'Сохранено' }
  }

  return { user, password, checking, result, notSaved, filled, canCheck, check, save }
}
