/*
 * Runs the trash screen against two local servers that start empty of earlier tests' data, since
 * each test gets its own pair. A test seeds the disk first and signs in afterwards, so that the
 * first sync brings the seeded records. Results are then read on both sides, in the page and in
 * the records the disk server holds. Dates are counted from the present moment because the days
 * left in the trash depend on it.
 */
import { expect, test } from '@playwright/test'
import { formatLocalDateTime } from '../src/lib/time'
import { startYandexDiskServer, type YandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer, type YandexIdServer } from '../test/fakes/yandex-id-server'
import { diskIdle, diskRecords, seedDiskNotes, seedDiskTasks, signInAndKeep } from './support/disk-records'

// The trash screen on the production build, against the local Yandex ID and Yandex.Disk fakes
// (the test build points at these ports, .env.e2e): what was deleted on another device is in the
// trash after the first sync, and what the trash does reaches the disk.

const ID_PORT = 4182
/**
 * Only one server can listen on a port, so two tests using these numbers cannot run at the same
 * time on one machine.
 */
const DISK_PORT = 4181
const DAY_MS = 86_400_000

let id: YandexIdServer
let disk: YandexDiskServer

test.beforeEach(async () => {
  id = await startYandexIdServer({ port: ID_PORT })
  // The disk server is given the ID server's token, so the ID server has to be started first.
  disk = await startYandexDiskServer({ port: DISK_PORT, token: id.token })
})

test.afterEach(async ({ context }) => {
  // The pages are closed before the servers, so that no page is still sending requests while they
  // shut down.
  await context.close()
  await Promise.all([id.close(), disk.close()])
})

/**
 * Negative numbers give a moment in the past, as the deletion dates need.
 */
const daysFromNow = (days: number) => formatLocalDateTime(new Date(Date.now() + days * DAY_MS))

test('restoring a note with a future reminder puts it back in the notes with its reminder', async ({ page, baseURL }) => {
  // Computed once and kept, because a second call could give a later time and the comparisons
  // below need the same string.
  const reminder = daysFromNow(3)
  seedDiskNotes(disk, [{ id: 'n_restore_01', title: 'Позвонить в банк', deletedAt: daysFromNow(-2), reminderAt: reminder }])
  await signInAndKeep(page, baseURL!, id)
  await page.goto('/trash')
  const row = page.getByRole('listitem').filter({ hasText: 'Позвонить в банк' })
  await expect(page.getByRole('heading', { name: 'Заметки · 1' })).toBeVisible()
  await expect(row).toContainText('удалено ')
  // Two days in the trash and 28 left make a term of 30 days.
  await expect(row).toContainText('осталось 28 дн.')

  await row.getByRole('button', { name: 'Восстановить' }).click()
  await expect(page.getByText('Корзина пуста. Сюда попадает всё, что вы удаляете, — заметки и задачи.')).toBeVisible()
  // The screen can be empty before the write has reached the disk, so the disk is polled. The
  // reminder below needs no poll, being read from the same record.
  await expect.poll(() => diskRecords(disk, 'Notes').get('n_restore_01')?.deleted_at).toBe('')
  expect(diskRecords(disk, 'Notes').get('n_restore_01')?.reminder_at).toBe(reminder)

  await page.getByRole('button', { name: 'Назад' }).click()
  await expect(page).toHaveURL(`${baseURL}/settings`)
  await page.goto('/notes')
  await expect(page.getByRole('button', { name: /Позвонить в банк/ })).toBeVisible()
  // This runs in the page, where the test's variables do not exist, so the id is written out
  // again.
  const cached = await page.evaluate(() => (window.velmarE2e!.cache.read('notes') as { id: string; reminderAt?: string }[]).find((n) => n.id === 'n_restore_01'))
  expect(cached?.reminderAt).toBe(reminder)
})

test('empty trash asks with notes and tasks counted together, and two more syncs bring nothing back', async ({ page, baseURL }) => {
  const deleted = daysFromNow(-1)
  seedDiskNotes(disk, [{ id: 'n_gone_1', title: 'Старый план', deletedAt: deleted }, { id: 'n_gone_2', title: 'Черновик', deletedAt: deleted }])
  seedDiskTasks(disk, [
    { id: 't_gone_1', title: 'Купить краску', deletedAt: deleted, category: 'Дом' },
    { id: 't_gone_2', title: 'Сдать отчёт', deletedAt: deleted },
    { id: 't_gone_3', title: 'Починить кран', deletedAt: deleted, category: 'Дом' },
    { id: 't_kept_1', title: 'Полить цветы', category: 'Дом' },
  ])
  await signInAndKeep(page, baseURL!, id)
  await page.goto('/trash')
  await expect(page.getByRole('heading', { name: 'Заметки · 2' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Задачи · 3' })).toBeVisible()

  await page.getByRole('button', { name: 'Очистить корзину' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Очистить корзину?')).toBeVisible()
  // Two notes and three tasks make the 5; the fourth seeded task is not deleted and is not
  // counted.
  await expect(dialog.getByText('Все записи (5) будут удалены навсегда. Восстановить их уже не получится.')).toBeVisible()
  await dialog.getByRole('button', { name: 'Очистить', exact: true }).click()
  await expect(page.getByText(/^Корзина пуста\./)).toBeVisible()
  await expect(page.getByRole('button', { name: 'Очистить корзину' })).toBeHidden()

  const gone = ['n_gone_1', 'n_gone_2', 't_gone_1', 't_gone_2', 't_gone_3']
  // Keeps only the keys that should vanish, so the task that stays does not prevent an empty
  // result.
  const left = () => [...diskRecords(disk, 'Notes').keys(), ...diskRecords(disk, 'Tasks').keys()].filter((key) => gone.includes(key))
  await expect.poll(left).toEqual([])

  // Two more syncs: each fresh start of the page syncs, and the trash fetches both stores as it opens.
  for (let round = 0; round < 2; round++) {
    // A reload would cut off requests still under way, so the disk must be idle first.
    await expect.poll(diskIdle(disk)).toBe(0)
    await page.reload()
    await page.waitForFunction(() => window.velmarE2e !== undefined)
    await expect(page.getByText(/^Корзина пуста\./)).toBeVisible()
    await expect.poll(diskIdle(disk)).toBe(0)
  }
  // A single read is enough here: the disk is idle, so a record brought back by either sync would
  // already be there.
  expect(left()).toEqual([])
  // The remaining task shares its store and its category with deleted ones, so this shows that
  // only the deleted records were removed.
  expect(diskRecords(disk, 'Tasks').get('t_kept_1')?.title).toBe('Полить цветы')
  await expect(page.getByRole('listitem')).toHaveCount(0)
})

test('a delete for ever that cannot reach the disk is told, and the item comes back', async ({ page, baseURL }) => {
  seedDiskNotes(disk, [{ id: 'n_stays_1', title: 'Нужная заметка', deletedAt: daysFromNow(-1) }])
  await signInAndKeep(page, baseURL!, id)
  await page.goto('/trash')
  await expect(page.getByRole('heading', { name: 'Заметки · 1' })).toBeVisible()
  // The first sync has to be over, or the dropped requests below could be its own and not those of
  // the delete.
  await expect.poll(diskIdle(disk)).toBe(0)

  // Far more than one request is dropped, so a repeated attempt at the delete fails as well.
  disk.dropNext({ times: 50 })
  await page.getByRole('button', { name: 'Удалить навсегда' }).click()
  await expect(page.getByRole('dialog').getByText('«Нужная заметка» исчезнет без возможности восстановить.')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить', exact: true }).click()
  await expect(page.getByRole('alert')).toHaveText(/Не удалось удалить навсегда: нет связи с Яндекс\.Диском\. Попробуйте позже\./)
  expect(diskRecords(disk, 'Notes').has('n_stays_1')).toBe(true)

  // Must come before the reload, whose sync would otherwise lose its requests too.
  disk.clearFaults()
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Заметки · 1' })).toBeVisible()
  await expect(page.getByRole('listitem').filter({ hasText: 'Нужная заметка' })).toBeVisible()
})
