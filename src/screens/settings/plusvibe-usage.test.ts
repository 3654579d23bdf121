/*
 * Checks the usage figures from address to display: building the usage URL, turning loose values
 * into numbers, fetching from a local gateway fake, and formatting in Russian. The pure functions
 * are tested with tables, while the fetch tests first tell the shared fake what to answer and then
 * call `fetchUsage`. That helper fills in the fake's address and key unless a test overrides them.
 * Failures are compared by their full message, because the statistics panel shows that sentence to
 * the user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchRequest } from '@/platform/http'
import { startOpenAiServer, type OpenAiServer } from '../../../test/fakes/openai-server'
import { fetchPlusVibeUsage, formatCount, formatMoney, usageNumber, usageUrl } from './plusvibe-usage'

let ai: OpenAiServer
/**
 * Reads the fake's address and key at call time, so it works only after `beforeAll` has started
 * the server.
 */
const agent = (overrides: { baseUrl?: string; apiKey?: string } = {}) => ({ baseUrl: ai.url, apiKey: ai.key, ...overrides })
const fetchUsage = (overrides: { baseUrl?: string; apiKey?: string } = {}) => fetchPlusVibeUsage(agent(overrides), { http: fetchRequest })

beforeAll(async () => { ai = await startOpenAiServer({ key: 'sk-usage' }) })
afterAll(async () => { await ai.close() })

describe('usageUrl', () => {
  it.each([
    { base: 'https://api.plusvibe.ru/v1', expected: 'https://api.plusvibe.ru/api/key/usage' },
    { base: ' https://api.plusvibe.ru/v1/ ', expected: 'https://api.plusvibe.ru/api/key/usage' },
    { base: 'https://gw.example/alt/v1//', expected: 'https://gw.example/alt/api/key/usage' },
    { base: 'https://gw.example/openai', expected: 'https://gw.example/openai/api/key/usage' },
    { base: 'https://gw.example/v1beta', expected: 'https://gw.example/v1beta/api/key/usage' },
  ])('$base → $expected', ({ base, expected }) => {
    expect(usageUrl(base)).toBe(expected)
  })
})

describe('usageNumber', () => {
  // Whitespace is removed and the first comma becomes a point, then the leading number is taken.
  // "1 234,5" turns into "1234.5"; "1,5,7" turns into "1.5,7" and gives 1.5. "около 5" does not
  // start with a number, and "1e999" overflows to infinity, so both give 0.
  it.each([
    { value: 12.5, expected: 12.5 },
    { value: '1 234,5', expected: 1234.5 },
    { value: '12.30', expected: 12.3 },
    { value: ' 7 ₽', expected: 7 },
    { value: '1,5,7', expected: 1.5 },
    { value: '-3,25', expected: -3.25 },
    { value: 'около 5', expected: 0 },
    { value: '', expected: 0 },
    { value: true, expected: 0 },
    { value: { n: 1 }, expected: 0 },
    { value: '1e999', expected: 0 },
  ])('$value → $expected', ({ value, expected }) => {
    expect(usageNumber(value)).toBe(expected)
  })
})

describe('fetchPlusVibeUsage against a local gateway', () => {
  it('asks the usage address without "/v1" with the key, and reads the figures from `data`', async () => {
    ai.setUsage({ data: { balance: '1 234,5', today: 0, month: '12.30', requests: 7 } })
    const before = ai.requests.length
    expect(await fetchUsage({ baseUrl: `${ai.url}/`, apiKey: `  ${ai.key} ` })).toEqual({ balance: 1234.5, todayCost: 0, monthCost: 12.3, requests: 7 })
    // The fake keeps requests from earlier tests, so only those added by this call are examined.
    const sent = ai.requests.slice(before)
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/key/usage'])
    expect(sent[0]!.headers.authorization).toBe('Bearer sk-usage')
  })

  it('takes the first key present and not null, from the answer itself when `data` is not an object', async () => {
    // `data` is a string here, so the figures come from the top level. `balanceRub` is null and is
    // skipped, so `balance` gives 5 and `credit` is not reached; `requestCount` is null too, so
    // `count` gives 4.
    ai.setUsage({ data: 'none', balanceRub: null, balance: 5, credit: 9, todayCost: 1, spendToday: 2, cost_month: '3', requestCount: null, count: 4 })
    expect(await fetchUsage()).toEqual({ balance: 5, todayCost: 1, monthCost: 3, requests: 4 })
  })

  it('fails without a key before any request', async () => {
    const before = ai.requests.length
    // A key of blanks is empty after trimming. Given an Error, `toThrow` compares the whole
    // message, where a plain string would match any part of it.
    await expect(fetchUsage({ apiKey: '   ' })).rejects.toThrow(new Error('Не задан API-ключ. Откройте Настройки → AI-агенты.'))
    expect(ai.requests.length).toBe(before)
  })

  it.each([401, 404, 502])('fails with "Ошибка API (%i)" for that status', async (status) => {
    // The gateway's own text in the body must not reach the user; the sentence carries the status
    // alone.
    ai.answer({ status, body: '{"error":{"message":"no"}}' })
    await expect(fetchUsage()).rejects.toThrow(new Error(`Ошибка API (${status})`))
  })

  it('a wrong key is refused by the gateway', async () => {
    // Here the 401 comes from the fake's own check of the key, not from an arranged answer.
    await expect(fetchUsage({ apiKey: 'sk-wrong' })).rejects.toThrow(new Error('Ошибка API (401)'))
  })

  it('an answer without any figure fails with its JSON cut at 400 characters', async () => {
    const answer = { data: { note: 'x'.repeat(600) } }
    ai.setUsage(answer)
    // Turns the rejection into its message and a success into null, so an unexpected success fails
    // the comparison below.
    const failure = await fetchUsage().then(() => null, (error: Error) => error.message)
    const json = JSON.stringify(answer)
    expect(failure).toBe(`Не удалось разобрать ответ API: ${json.slice(0, 400)}`)
    expect(failure!.length).toBe('Не удалось разобрать ответ API: '.length + 400)
  })

  it('an answer whose figures are all zero fails the same way, with the whole short JSON', async () => {
    // "0,00" reads as 0 and the two missing costs count as 0, so the four figures are all zero,
    // which cannot be told from an answer with no known keys.
    ai.setUsage({ balance: '0,00', requests: 0 })
    await expect(fetchUsage()).rejects.toThrow(new Error('Не удалось разобрать ответ API: {"balance":"0,00","requests":0}'))
  })

  it('an HTML page instead of JSON fails with its start', async () => {
    ai.answer({ status: 200, body: `<html>${'y'.repeat(500)}</html>`, headers: { 'Content-Type': 'text/html' } })
    const failure = await fetchUsage().then(() => null, (error: Error) => error.message)
    // The opening tag takes 6 characters, which leaves 394 of the 400 for the text after it.
    expect(failure).toBe(`Не удалось разобрать ответ API: <html>${'y'.repeat(394)}`)
  })
})

describe('formatMoney and formatCount', () => {
  // Digit groups are parted by plain spaces. Rounding to two decimals comes before grouping, so
  // 999.999 becomes "1 000,00 ₽" with a new group.
  it.each([
    { amount: 1234.5, expected: '1 234,50 ₽' },
    { amount: 0, expected: '0,00 ₽' },
    { amount: 12.3, expected: '12,30 ₽' },
    { amount: 1234567.891, expected: '1 234 567,89 ₽' },
    { amount: 999.999, expected: '1 000,00 ₽' },
  ])('formatMoney($amount) → $expected', ({ amount, expected }) => {
    expect(formatMoney(amount)).toBe(expected)
  })

  it.each([
    { count: 7, expected: '7' },
    { count: 1520, expected: '1 520' },
    { count: 12345678, expected: '12 345 678' },
  ])('formatCount($count) → $expected', ({ count, expected }) => {
    expect(formatCount(count)).toBe(expected)
  })
})
