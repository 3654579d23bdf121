// The usage figures of the PlusVibe gateway (balance, today's and this month's spending, requests)
// for the settings screen's statistics panel, and their Russian display forms.
import { request as platformRequest, type HttpClient } from '@/platform/http'
import type { AiAgent } from '@/assistant/use-ai-agents'

export interface PlusVibeUsage {
  balance: number
  todayCost: number
  monthCost: number
  requests: number
}

export interface UsageRequestOptions {
  http?: HttpClient
}

export const MISSING_KEY_MESSAGE = 'Не задан API-ключ. Откройте Настройки → AI-агенты.'
const UNREADABLE_PREFIX = 'Не удалось разобрать ответ API: '
const ANSWER_SHOWN_CHARS = 400

/** Each figure takes the first of its keys that the answer holds with a value. */
const FIGURE_KEYS: Record<keyof PlusVibeUsage, readonly string[]> = {
  balance: ['balanceRub', 'balance', 'credit', 'balance_rub', 'creditBalance', 'amount', 'remaining'],
  todayCost: ['spendTodayRub', 'todayCost', 'today_cost', 'costToday', 'spendToday', 'today', 'cost_today', 'spent_today'],
  monthCost: ['spendMonthRub', 'monthCost', 'month_cost', 'costMonth', 'spendMonth', 'month', 'cost_month', 'spent_month'],
  requests: ['requestsToday', 'requests', 'requestCount', 'request_count', 'count', 'total_requests', 'totalRequests'],
}

/** The gateway's usage address for an agent's OpenAI-compatible base URL. */
export function usageUrl(baseUrl: string): string {
  return `${baseUrl.trim().replace(/\/+$/, '').replace(/\/v1$/, '')}/api/key/usage`
}

/** A figure as a number: numbers as they are, texts as the decimal number they start with, else 0. */
export function usageNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return 0
  const match = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(value.replace(/\s+/g, '').replace(',', '.'))
  const number = match ? Number(match[0]) : 0
  return Number.isFinite(number) ? number : 0
}

function figure(source: Record<string, unknown>, keys: readonly string[]): number {
  for (const key of keys) {
    const value = source[key]
    if (value !== undefined && value !== null) return usageNumber(value)
  }
  return 0
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** The four figures of a usage answer, read from its `data` member when that is an object. */
export function readUsage(answer: unknown): PlusVibeUsage {
  const data = isObject(answer) && isObject(answer.data) ? answer.data : answer
  const source = isObject(data) ? data : {}
  return {
    balance: figure(source, FIGURE_KEYS.balance),
    todayCost: figure(source, FIGURE_KEYS.todayCost),
    monthCost: figure(source, FIGURE_KEYS.monthCost),
    requests: figure(source, FIGURE_KEYS.requests),
  }
}

/** Asks the gateway for the agent's usage; fails with a sentence for the statistics panel. */
export async function fetchPlusVibeUsage(agent: Pick<AiAgent, 'baseUrl' | 'apiKey'>, { http = platformRequest }: UsageRequestOptions = {}): Promise<PlusVibeUsage> {
  const key = agent.apiKey.trim()
  if (key === '') throw new Error(MISSING_KEY_MESSAGE)
  const response = await http({
    url: usageUrl(agent.baseUrl),
    method: 'GET',
    headers: { Authorization: `Bearer ${key}`, Accept: 'application/json' },
  })
  if (response.status < 200 || response.status > 299) throw new Error(`Ошибка API (${response.status})`)
  let answer: unknown
  try {
    answer = JSON.parse(response.text)
  } catch {
    // Not JSON at all (a gateway's HTML page): shown as it came.
    throw new Error(UNREADABLE_PREFIX + response.text.slice(0, ANSWER_SHOWN_CHARS))
  }
  const usage = readUsage(answer)
  if (usage.balance === 0 && usage.todayCost === 0 && usage.monthCost === 0 && usage.requests === 0) {
    throw new Error(UNREADABLE_PREFIX + (JSON.stringify(answer) ?? '').slice(0, ANSWER_SHOWN_CHARS))
  }
  return usage
}

// Russian grouping writes a no-break space (or a narrow one); the display uses a plain space.
const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ')
const moneyFormat = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
const countFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 })

/** "1 234,50 ₽": two decimals, digit groups, decimal comma. */
export function formatMoney(amount: number): string {
  return `${plainSpaces(moneyFormat.format(amount))} ₽`
}

/** "12 345": a whole count with digit groups. */
export function formatCount(count: number): string {
  return plainSpaces(countFormat.format(count))
}
