/*
 * Follows the demo disk's writes from memory into the page's localStorage. It is one long test
 * because startDemoDisk keeps a single disk for the process, so each step builds on the files the
 * earlier ones left.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { DEMO_SAVE_DELAY_MS, startDemoDisk } from './disk-choice'
import { MOCK_DISK_KEY, MockDisk } from './mock-disk'

const storedPaths = (): string[] => Object.keys(JSON.parse(localStorage.getItem(MOCK_DISK_KEY) ?? '{}'))

afterAll(() => {
  vi.useRealTimers()
  localStorage.clear()
})

describe('the demo disk', () => {
  it('is seeded once, gathers its saves, stores them when the page is hidden or the delay has passed', async () => {
    localStorage.clear()
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const disk = startDemoDisk(new Date(2026, 2, 10, 12, 0))
    expect(startDemoDisk()).toBe(disk)
    // One file of categories, five notes and two task files.
    expect(storedPaths()).toHaveLength(8)

    // Only these two timers are faked, and only after the seeding, so the save delay moves by hand
    // while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await disk.uploadText('Notes/Идеи/new.json', '{}')
    await disk.delete('Notes/Работа')
    // The deleted folder is still in the stored text, because the save is waiting.
    expect(storedPaths()).toContain('Notes/Работа/note_001.json')

    window.dispatchEvent(new Event('pagehide'))
    const afterHide = storedPaths()
    expect(afterHide).toContain('Notes/Идеи/new.json')
    expect(afterHide.some((path) => path.startsWith('Notes/Работа/'))).toBe(false)
    // A new mock reads the stored text, so this shows what a reload would find.
    expect((await new MockDisk().list('Notes')).map((e) => e.name)).toEqual(['Личное', 'Здоровье', 'Идеи'])

    // Without the page hidden, the delay stores a later write.
    await disk.uploadText('Tasks/Новая.json', '{}')
    expect(storedPaths()).not.toContain('Tasks/Новая.json')
    vi.advanceTimersByTime(DEMO_SAVE_DELAY_MS)
    expect(storedPaths()).toContain('Tasks/Новая.json')
  })
})
