/*
 * Pins, phrase by phrase, how Russian date and time wording becomes a moment, and how that wording
 * and punctuation are taken out of a text. parseWhen gets the phrase together with a fixed clock
 * and answers with a local date-time string cut to the minute, or null; stripWhen and the two
 * clean-ups work on the text alone. The three clocks at the top are Date objects shared by many
 * rows, so parseWhen has to leave its second argument unchanged or later rows would start from a
 * shifted moment. Clocks are built from local parts and results are local too, with Date months
 * counted from zero.
 */
import { describe, expect, it } from 'vitest'
import { formatLocalDateTime, normalizePhrase, parseWhen, stripPunctuation, stripWhen } from './date-phrases'

/**
 * Null means that the phrase names no usable moment. A string is compared character by character,
 * so its form (zero-padded, minutes last, no zone) is part of the expectation as well as the
 * moment.
 */
type Row = { text: string; expected: string | null }

// Wednesday 18 March 2026, 10:30 local time.
const march18 = new Date(2026, 2, 18, 10, 30)
// Wednesday 23 December 2026, 14:30 local time: the week and the year both end soon.
const dec23 = new Date(2026, 11, 23, 14, 30)
// Thursday 31 December 2026, 23:50: ten minutes before the new year.
const newYearsEve = new Date(2026, 11, 31, 23, 50)

// With the clock at 10:30, a bare hour lands on today if it is still ahead and on tomorrow
// otherwise: "в 11" gives the 18th, "в 9" the 19th. Naming the day switches that shift off, so
// "сегодня в 8" stays on the 18th at 08:00 although that hour has passed.
describe('parseWhen on a Wednesday morning in March', () => {
  // The shift to tomorrow includes the current minute: "в 10:30" moves to the 19th, "в 10:31"
  // stays today. Numbers past their range roll over as in Date: hour 25 of the 18th is 01:00 on
  // the 19th, and 31 February 2026 is 3 March, already gone on 18 March, so the answer is 3 March
  // 2027. "полтора" and "полторы" add 90 minutes whatever unit follows, hence 12:00 for "полторы
  // недели".
  it.each<Row>([
    { text: 'через 15 минут', expected: '2026-03-18T10:45' },
    { text: 'через полчаса', expected: '2026-03-18T11:00' },
    { text: 'через полтора часа', expected: '2026-03-18T12:00' },
    { text: 'через полторы недели', expected: '2026-03-18T12:00' },
    { text: 'через четверть часа', expected: '2026-03-18T10:45' },
    { text: 'через час', expected: '2026-03-18T11:30' },
    { text: 'через 2 дня в 15:00', expected: '2026-03-20T09:00' },
    { text: 'через неделю', expected: '2026-03-25T09:00' },
    { text: 'через 3 месяца', expected: '2026-06-18T09:00' },
    { text: 'через 5', expected: null },
    { text: 'на следующей неделе', expected: '2026-03-25T09:00' },
    { text: 'завтра', expected: '2026-03-19T09:00' },
    { text: 'завтра в 7 вечера', expected: '2026-03-19T19:00' },
    { text: 'послезавтра в 12 ночи', expected: '2026-03-20T00:00' },
    { text: 'в пятницу', expected: '2026-03-20T09:00' },
    { text: 'в среду', expected: '2026-03-25T09:00' },
    { text: 'в пятницу в 18:00', expected: '2026-03-20T18:00' },
    { text: 'в 9', expected: '2026-03-19T09:00' },
    { text: 'в 11', expected: '2026-03-18T11:00' },
    { text: 'в 10 часов', expected: '2026-03-19T10:00' },
    { text: '14:00', expected: '2026-03-18T14:00' },
    { text: 'в полночь', expected: '2026-03-19T00:00' },
    { text: '5 января', expected: '2027-01-05T09:00' },
    { text: '25.12 в 18:30', expected: '2026-12-25T18:30' },
    { text: '3 апреля в 7 утра', expected: '2026-04-03T07:00' },
    { text: 'вчера', expected: '2026-03-17T09:00' },
    { text: 'сегодня в 8', expected: '2026-03-18T08:00' },
    { text: 'в 25', expected: '2026-03-19T01:00' },
    { text: 'купить хлеб', expected: null },
    { text: 'в 10:30', expected: '2026-03-19T10:30' },
    { text: 'в 10:31', expected: '2026-03-18T10:31' },
    { text: '31 февраля', expected: '2027-03-03T09:00' },
    { text: '18 марта', expected: '2026-03-18T09:00' },
    { text: '17 марта', expected: '2027-03-17T09:00' },
  ])('$text → $expected', ({ text, expected }) => {
    // toBe separates null from undefined and from an empty string, so a phrase without a moment
    // must give exactly null.
    expect(parseWhen(text, march18)).toBe(expected)
  })
})

// The afternoon clock brings out the part-of-day words. "в 2 дня" is 14:00, half an hour ago, and
// goes to the 24th; "в 3 дня" is 15:00 and stays on the 23rd. Day counts also cross the year here:
// 23 + 9 is 1 January 2027.
describe('parseWhen on a Wednesday afternoon before the new year', () => {
  // Several rows fix which wording wins when a text holds two. An offset beats a named day ("через
  // 2 часа завтра в 18:00" gives 16:30 today), and a named day beats a calendar date ("завтра 25
  // декабря" gives the 24th). "послезавтра" contains "завтра", so it has to be recognised first:
  // "завтра-послезавтра" gives the 25th. Month numbers roll over too: "5 13" is 5 January 2027,
  // and month 0 counts as December, so "31 0" is 31 December 2026.
  it.each<Row>([
    // Offsets: minutes and hours keep the time the addition gives, days, weeks and months land at 09:00.
    { text: 'через минуту', expected: '2026-12-23T14:31' },
    { text: 'через 45 минут', expected: '2026-12-23T15:15' },
    { text: 'через 2 часа', expected: '2026-12-23T16:30' },
    { text: 'через 10 часов', expected: '2026-12-24T00:30' },
    { text: 'через день', expected: '2026-12-24T09:00' },
    { text: 'через 5 дней', expected: '2026-12-28T09:00' },
    { text: 'через 9 дней', expected: '2027-01-01T09:00' },
    { text: 'через 2 недели', expected: '2027-01-06T09:00' },
    { text: 'через месяц', expected: '2027-01-23T09:00' },
    { text: 'через 14 месяцев', expected: '2028-02-23T09:00' },
    { text: 'через2 часа', expected: null },
    { text: 'через  3часа', expected: '2026-12-23T17:30' },
    { text: 'через полчасика', expected: '2026-12-23T15:00' },
    { text: 'через полтора', expected: '2026-12-23T16:00' },
    { text: 'через полторы минуты', expected: '2026-12-23T16:00' },
    { text: 'через четверть', expected: '2026-12-23T14:45' },
    { text: 'через', expected: null },
    { text: 'через 2 часа завтра в 18:00', expected: '2026-12-23T16:30' },
    // Next week ignores the time.
    { text: 'на следующей неделе в 18:00', expected: '2026-12-30T09:00' },
    { text: 'следующейнеделе', expected: null },
    // Days named by a word.
    { text: 'послезавтра', expected: '2026-12-25T09:00' },
    { text: 'Завтра В 18:00', expected: '2026-12-24T18:00' },
    { text: 'ЗАВТРА, в 9!', expected: '2026-12-24T09:00' },
    { text: 'вчера в 10', expected: '2026-12-22T10:00' },
    { text: 'сегодня', expected: '2026-12-23T09:00' },
    { text: 'сегодня в 20:15', expected: '2026-12-23T20:15' },
    { text: 'позавчера', expected: null },
    { text: 'завтрак в 9', expected: '2026-12-24T09:00' },
    { text: 'abcзавтра', expected: '2026-12-24T09:00' },
    { text: 'завтра-послезавтра', expected: '2026-12-25T09:00' },
    // Weekdays after "в", "во", "на"; today's own weekday is a week ahead.
    { text: 'в понедельник', expected: '2026-12-28T09:00' },
    { text: 'во вторник', expected: '2026-12-29T09:00' },
    { text: 'в среду', expected: '2026-12-30T09:00' },
    { text: 'в среда', expected: '2026-12-30T09:00' },
    { text: 'в четверг', expected: '2026-12-24T09:00' },
    { text: 'на пятницу', expected: '2026-12-25T09:00' },
    { text: 'в пятница', expected: '2026-12-25T09:00' },
    { text: 'в субботу в 10 утра', expected: '2026-12-26T10:00' },
    { text: 'в воскресенье', expected: '2026-12-27T09:00' },
    { text: 'в воскресенья', expected: '2026-12-27T09:00' },
    { text: 'пятницу', expected: null },
    { text: 'в пятницуу', expected: null },
    // Calendar dates: the current year unless the day has passed; today is not moved.
    { text: '25 декабря', expected: '2026-12-25T09:00' },
    { text: '23 декабря', expected: '2026-12-23T09:00' },
    { text: '22 декабря', expected: '2027-12-22T09:00' },
    { text: '1 января', expected: '2027-01-01T09:00' },
    { text: '31 декабря в 23:59', expected: '2026-12-31T23:59' },
    { text: '25 12', expected: '2026-12-25T09:00' },
    { text: '24.12', expected: '2026-12-24T09:00' },
    { text: '24 12 в 18:30', expected: '2026-12-24T18:30' },
    { text: '5 13', expected: '2027-01-05T09:00' },
    { text: '5 0', expected: '2027-12-05T09:00' },
    { text: '31 0', expected: '2026-12-31T09:00' },
    { text: '125 12', expected: null },
    { text: '5 декабрям', expected: null },
    { text: 'завтра 25 декабря', expected: '2026-12-24T09:00' },
    // Times of day.
    { text: 'в 14:30', expected: '2026-12-24T14:30' },
    { text: 'в 14:31', expected: '2026-12-23T14:31' },
    { text: 'в 15', expected: '2026-12-23T15:00' },
    { text: 'в 2 дня', expected: '2026-12-24T14:00' },
    { text: 'в 3 дня', expected: '2026-12-23T15:00' },
    { text: 'в 7 вечера', expected: '2026-12-23T19:00' },
    { text: 'в 7вечера', expected: '2026-12-23T19:00' },
    { text: 'в 12 дня', expected: '2026-12-24T12:00' },
    { text: 'в 12 вечера', expected: '2026-12-24T12:00' },
    { text: 'в 12 ночи', expected: '2026-12-24T00:00' },
    { text: 'в 11 ночи', expected: '2026-12-24T11:00' },
    { text: 'в 12 утра', expected: '2026-12-24T12:00' },
    { text: 'во 2', expected: '2026-12-24T02:00' },
    { text: 'в 25', expected: '2026-12-24T01:00' },
    { text: 'в 23:75', expected: '2026-12-24T00:15' },
    { text: 'в 123', expected: null },
    { text: 'в 9утра', expected: '2026-12-24T09:00' },
    { text: '15:45', expected: '2026-12-23T15:45' },
    { text: '9:05', expected: '2026-12-24T09:05' },
    { text: '123:45', expected: null },
    { text: 'в 18:305', expected: '2026-12-23T18:00' },
    { text: 'завтра в 9', expected: '2026-12-24T09:00' },
    // Midnight takes the day and its own time; a calendar date is then not looked for.
    { text: 'полночь', expected: '2026-12-24T00:00' },
    { text: 'в полночи', expected: '2026-12-24T00:00' },
    { text: 'в полночь в 3', expected: '2026-12-24T03:00' },
    { text: 'полночь 30 декабря', expected: '2026-12-24T00:00' },
    { text: 'сегодня в полночь', expected: '2026-12-24T00:00' },
    { text: 'купить хлеб', expected: null },
    { text: '', expected: null },
  ])('$text → $expected', ({ text, expected }) => {
    // The same dec23 object serves this whole table and the overflow rows further down, so a
    // change made to it during one call would show up in other tests.
    expect(parseWhen(text, dec23)).toBe(expected)
  })
})

// Ten minutes before midnight nearly every step changes the day, month and year together: 23:50
// plus 15 minutes is 00:05 on 1 January 2027. That day is a Friday, so "в пятницу" is one day
// ahead, while "в четверг" skips today and gives 7 January.
describe('parseWhen across the end of a day, a month and a year', () => {
  // A calendar date is judged by its day, not by the hour it receives. "31 декабря" stays in 2026
  // at 09:00 although it is already 23:50, while "30 декабря" moves to 2027. A bare time is judged
  // to the minute: 23:55 is still today, 23:45 is tomorrow.
  it.each<Row>([
    { text: 'через 15 минут', expected: '2027-01-01T00:05' },
    { text: 'через час', expected: '2027-01-01T00:50' },
    { text: 'завтра', expected: '2027-01-01T09:00' },
    { text: 'в 23:55', expected: '2026-12-31T23:55' },
    { text: 'в 23:45', expected: '2027-01-01T23:45' },
    { text: 'в полночь', expected: '2027-01-01T00:00' },
    { text: 'через месяц', expected: '2027-01-31T09:00' },
    { text: 'в пятницу', expected: '2027-01-01T09:00' },
    { text: 'в четверг', expected: '2027-01-07T09:00' },
    { text: '31 декабря', expected: '2026-12-31T09:00' },
    { text: '30 декабря', expected: '2027-12-30T09:00' },
  ])('$text → $expected', ({ text, expected }) => {
    // The clock is passed in rather than read from the system, so the expected years hold on
    // whatever day the tests run.
    expect(parseWhen(text, newYearsEve)).toBe(expected)
  })

  // These edges depend on the starting moment, so each row brings its own. Adding a month keeps
  // the day number and lets it overflow: 31 January 2026 becomes 31 February, which is 3 March,
  // but 2 March in 2028 because that February has 29 days. The huge counts go beyond what a Date
  // can represent, about 275,000 years from 1970, and must end as null, not as a malformed string.
  it.each([
    { now: new Date(2026, 0, 31, 8, 0), text: 'через месяц', expected: '2026-03-03T09:00' },
    { now: new Date(2028, 0, 31, 8, 0), text: 'через месяц', expected: '2028-03-02T09:00' },
    { now: new Date(2026, 0, 31, 8, 0), text: 'через 13 месяцев', expected: '2027-03-03T09:00' },
    { now: new Date(2026, 0, 10, 12, 0), text: '31 февраля', expected: '2026-03-03T09:00' },
    { now: new Date(2026, 0, 10, 12, 0), text: '30 2', expected: '2026-03-02T09:00' },
    { now: new Date(2026, 1, 28, 22, 0), text: 'через 3 часа', expected: '2026-03-01T01:00' },
    // Midnight exactly: midnight is today; a millisecond later it is tomorrow's.
    { now: new Date(2026, 11, 23, 0, 0, 0, 0), text: 'в полночь', expected: '2026-12-23T00:00' },
    { now: new Date(2026, 11, 23, 0, 0, 0, 1), text: 'в полночь', expected: '2026-12-24T00:00' },
    // Seconds of now count: 10:30 is not later than 10:30:45, and 10:31 is later than 10:30:45.
    { now: new Date(2026, 2, 18, 10, 30, 45), text: 'в 10:30', expected: '2026-03-19T10:30' },
    { now: new Date(2026, 2, 18, 10, 30, 45), text: 'в 10:31', expected: '2026-03-18T10:31' },
    { now: new Date(2026, 2, 18, 10, 29, 30), text: 'в 10:30', expected: '2026-03-18T10:30' },
    // Seconds are dropped from the result, not rounded.
    { now: new Date(2026, 2, 18, 10, 30, 59), text: 'через полчаса', expected: '2026-03-18T11:00' },
    // A result the moment form cannot hold is no result.
    { now: dec23, text: 'через 99999999 месяцев', expected: null },
    { now: dec23, text: 'через 99999999999999999999 дней', expected: null },
  ])('$text at $now → $expected', ({ now, text, expected }) => {
    // The title shows the clock as well, since some phrases occur here more than once with
    // different clocks and would otherwise share a name.
    expect(parseWhen(text, now)).toBe(expected)
  })
})

// No clock is needed here: the wording is cut out without working out its moment. The remaining
// words keep their order and letter case, so the result can serve as a title. A fragment that
// parseWhen cannot read, such as "через 5", stays in the text.
describe('stripWhen', () => {
  // Day words are cut as whole words: "завтрак в 9" keeps "завтрак" and loses the time, and
  // "позавчера" is left alone although it ends in "вчера". Punctuation next to a day word goes
  // with it, as in "завтра:купить". A text that is nothing but a date, like "во вторник", comes
  // back empty, so a caller has to be ready for an empty string.
  it.each([
    { text: 'купить молоко завтра в 9 утра', expected: 'купить молоко' },
    { text: 'позвонить маме через полтора часа', expected: 'позвонить маме' },
    { text: 'позвонить через четверть часа', expected: 'позвонить' },
    { text: 'сдать отчёт 25 12', expected: 'сдать отчёт' },
    { text: 'встреча в пятницу в 18:00', expected: 'встреча' },
    { text: 'оплатить счёт 5 апреля', expected: 'оплатить счёт' },
    { text: 'Позвонить Завтра в 9', expected: 'Позвонить' },
    { text: 'полить цветы на следующей неделе', expected: 'полить цветы на неделе' },
    { text: 'сегодня купить хлеб', expected: 'купить хлеб' },
    { text: 'купить хлеб послезавтра', expected: 'купить хлеб' },
    { text: 'вчера был отчёт', expected: 'был отчёт' },
    { text: 'сегодня или завтра', expected: 'или' },
    { text: 'в полночь выключить свет', expected: 'в выключить свет' },
    { text: 'позавчера купить', expected: 'позавчера купить' },
    { text: 'завтрак в 9', expected: 'завтрак' },
    { text: 'завтра:купить', expected: 'купить' },
    { text: 'через полчаса позвонить', expected: 'позвонить' },
    { text: 'через полчасика позвонить', expected: 'позвонить' },
    { text: 'через полторы недели съездить', expected: 'недели съездить' },
    { text: 'через 2 часа позвонить', expected: 'позвонить' },
    { text: 'через неделю сдать', expected: 'сдать' },
    { text: 'ЧЕРЕЗ 5 МИНУТ выйти', expected: 'выйти' },
    { text: 'через 5', expected: 'через 5' },
    { text: 'в 10 часов позвонить', expected: 'часов позвонить' },
    { text: 'во 2 ночи спать', expected: 'спать' },
    { text: 'ужин в 7 вечера', expected: 'ужин' },
    { text: 'звонок 14:00', expected: 'звонок' },
    { text: 'звонок в14:00', expected: 'звонок в14:00' },
    { text: 'на среду планы', expected: 'планы' },
    { text: 'во вторник', expected: '' },
    { text: 'сдать 25.12', expected: 'сдать' },
    { text: 'дела на 3 марта', expected: 'дела на' },
    { text: 'Купить ХЛЕБ Завтра', expected: 'Купить ХЛЕБ' },
    { text: '  купить   хлеб  ', expected: 'купить хлеб' },
    { text: 'купить хлеб', expected: 'купить хлеб' },
  ])('$text → "$expected"', ({ text, expected }) => {
    // The exact comparison also checks spacing: a cut in the middle must not leave a double space,
    // nor a cut at either end a stray one.
    expect(stripWhen(text)).toBe(expected)
  })
})

// Both clean-ups drop the same punctuation and differ in letter case: one form suits matching, the
// other suits text shown to the user.
describe('text clean-ups', () => {
  // Colons, dashes and hyphens survive, which keeps "18:30" readable as a time and "встреча-обед"
  // one word. Tabs and line breaks collapse into single spaces, "ё" is not turned into "е", and a
  // text of dots alone becomes empty.
  it.each([
    { text: '  Создай «Заметку»,  про (Отчёт)!  ', normalized: 'создай заметку про отчёт', stripped: 'Создай Заметку про Отчёт' },
    { text: 'Тест "один"; \'два\' `три` [четыре]?', normalized: 'тест один два три четыре', stripped: 'Тест один два три четыре' },
    { text: 'В 18:30 — встреча-обед.', normalized: 'в 18:30 — встреча-обед', stripped: 'В 18:30 — встреча-обед' },
    { text: 'ЁЛКА\tи\nСнег', normalized: 'ёлка и снег', stripped: 'ЁЛКА и Снег' },
    { text: '...', normalized: '', stripped: '' },
  ])('$text', ({ text, normalized, stripped }) => {
    // Lower-casing covers Cyrillic as well, "ЁЛКА" to "ёлка", so patterns applied to this form can
    // be written in small letters.
    expect(normalizePhrase(text)).toBe(normalized)
    // This call gets the raw text again, not the normalized one, whose capitals are already lost.
    expect(stripPunctuation(text)).toBe(stripped)
  })

  // The parts have to be the local ones: toISOString would give UTC and move the hour, sometimes
  // the date, wherever the zone has an offset.
  it('renders a local date-time without seconds', () => {
    // Month index 11 must print as 12, and the single-digit hour and minute need their leading
    // zero. The 59 seconds show that 09:05 is not rounded up to 09:06.
    expect(formatLocalDateTime(new Date(2026, 11, 23, 9, 5, 59))).toBe('2026-12-23T09:05')
  })
})
