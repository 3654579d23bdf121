// The date, time and reminder pickers, for screens that take several at once.
export { default as TimePicker } from './TimePicker.vue'
export { default as Calendar } from './Calendar.vue'
export { default as ReminderPicker } from './ReminderPicker.vue'
export { default as ReminderPickerCalendar } from './ReminderPickerCalendar.vue'
export { defaultTime, repeatChoices, type ReminderChoice, type RepeatValue } from './picker-time'
