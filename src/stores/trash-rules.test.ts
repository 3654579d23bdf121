/*
 * Checks the trash rules against one fixed moment, so no result depends on the day the tests run.
 * Most cases build a deletion stamp by counting hours back from that moment, then ask the rules
 * for the days left, the expiry and the label. The rest cover reading and writing stamps, the two
 * sort orders and the confirmation text.
 */
import { describe, expect, it } from 'vitest'
import { daysLeft, isExpired, localStamp, parseMoment, purgeList, sortTrash, trashConfirmText, trashLabel } from './trash-rules'

/**
 * On a whole minute on purpose: localStamp drops the seconds, so a stamp made from this moment
 * reads back as exactly the same time.
 */
const now = new Date(2026, 11, 23, 12, 0)
/**
 * A negative count gives a moment in the future, as in the case of the clock set back.
 */
const hoursBefore = (hours: number) => localStamp(new Date(now.getTime() - hours * 3_600_000))

describe('trash retention', () => {
  it.each([
    { name: 'just deleted', deletedAt: hoursBefore(0), left: 30, expired: false, label: 'осталось 30 дн.' },
    { name: '29 days 23 hours ago', deletedAt: hoursBefore(29 * 24 + 23), left: 1, expired: false, label: 'осталось 1 дн.' },
    { name: 'exactly 30 days ago', deletedAt: hoursBefore(30 * 24), left: 0, expired: true, label: 'удалится сегодня' },
    { name: '45 days ago', deletedAt: hoursBefore(45 * 24), left: 0, expired: true, label: 'удалится сегодня' },
    { name: 'one day ahead (clock set back)', deletedAt: hoursBefore(-24), left: 31, expired: false, label: 'осталось 31 дн.' },
    { name: 'unreadable', deletedAt: 'вчера', left: 30, expired: false, label: 'осталось 30 дн.' },
    { name: 'empty', deletedAt: '', left: 30, expired: false, label: 'осталось 30 дн.' },
    { name: 'with a space and seconds', deletedAt: '2026-11-23 12:00:00', left: 0, expired: true, label: 'удалится сегодня' },
    { name: 'an ISO stamp with a zone', deletedAt: new Date(now.getTime() - 86_400_000).toISOString(), left: 29, expired: false, label: 'осталось 29 дн.' },
  ])('$name', ({ deletedAt, left, expired, label }) => {
    // Days are floored before they are subtracted: 29 days 23 hours counts as 29, which leaves 1.
    // One day ahead floors to -1, so 30 + 1 = 31, while 45 days ago is held at 0.
    expect(daysLeft(deletedAt, now)).toBe(left)
    expect(isExpired(deletedAt, now)).toBe(expired)
    expect(trashLabel(deletedAt, now)).toBe(label)
  })

  it('takes the period as a parameter', () => {
    expect(daysLeft(hoursBefore(24), now, 7)).toBe(6)
    expect(isExpired(hoursBefore(7 * 24), now, 7)).toBe(true)
  })

  it('stamps and reads local moments', () => {
    expect(localStamp(new Date(2026, 0, 2, 3, 4, 59))).toBe('2026-01-02T03:04')
    expect(parseMoment('2026-01-02 03:04')?.getTime()).toBe(new Date(2026, 0, 2, 3, 4).getTime())
    expect(parseMoment('')).toBeNull()
    expect(parseMoment('нет')).toBeNull()
  })

  it('shows the newest deletion first, keeps ties in order, puts missing moments last', () => {
    const items = [
      { id: 'none', deletedAt: undefined },
      { id: 'old', deletedAt: '2026-11-01T10:00' },
      { id: 'same-1', deletedAt: '2026-12-20T10:00' },
      { id: 'same-2', deletedAt: '2026-12-20T10:00' },
      { id: 'new', deletedAt: '2026-12-22T09:00' },
    ]
    // A missing moment compares as empty text, below any stamp, so it lands last in descending
    // order. The two equal stamps stay in place because the sort is stable.
    expect(sortTrash(items).map((item) => item.id)).toEqual(['new', 'same-1', 'same-2', 'old', 'none'])
    // The rule sorts a copy; the caller's list keeps its order.
    expect(items[0].id).toBe('none')
  })

  it('purges the expired items oldest first and never an unreadable one', () => {
    const items = [
      { id: 'fresh', deletedAt: hoursBefore(1) },
      { id: 'expired-late', deletedAt: hoursBefore(31 * 24) },
      { id: 'bad', deletedAt: 'garbage' },
      { id: 'expired-early', deletedAt: hoursBefore(60 * 24) },
      { id: 'edge', deletedAt: hoursBefore(30 * 24) },
    ]
    // The edge item is exactly 30 days old and already counts as expired.
    expect(purgeList(items, now)).toEqual(['expired-early', 'expired-late', 'edge'])
  })

  it('says where a deleted item goes', () => {
    expect(trashConfirmText('Заметка')).toBe('Заметка отправится в корзину и удалится через 30 дней.')
    expect(trashConfirmText('Задача', 21)).toBe('Задача отправится в корзину и удалится через 21 дней.')
  })
})
