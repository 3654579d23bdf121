// The gateway's statistics panel: loaded for the saved active agent, never for unsaved edits.
import { ref } from 'vue'
import { config } from '@/config'
import { errorMessage } from '@/lib/error-message'
import type { AiAgent } from '@/assistant/use-ai-agents'
import { fetchPlusVibeUsage, type PlusVibeUsage } from './plusvibe-usage'

/**
 * Applied to both sides of the comparison, so "host/v1/" and "host/v1" are equal; letter case
 * still counts.
 */
const normalised = (url: string) => url.trim().replace(/\/+$/, '')

/** Whether an address is one of the gateway's own, where its statistics exist. */
export function isPlusVibeUrl(url: string, gatewayUrls: readonly string[] = config.plusVibeBaseUrls): boolean {
  // The empty check keeps a blank address from matching a blank gateway entry.
  const address = normalised(url)
  return address !== '' && gatewayUrls.some((gateway) => normalised(gateway) === address)
}

export interface PlusVibeStatsOptions {
  fetchUsage?: (agent: AiAgent) => Promise<PlusVibeUsage>
}

export function usePlusVibeStats(activeAgent: () => AiAgent | undefined, options: PlusVibeStatsOptions = {}) {
  const usage = ref<PlusVibeUsage | null>(null)
  const loading = ref(false)
  const error = ref('')
  // The number of the latest load; a load whose own number is lower has been overtaken.
  let turn = 0

  async function load(): Promise<void> {
    const agent = activeAgent()
    if (!agent) return
    const mine = (turn += 1)
    loading.value = true
    try {
      const figures = await (options.fetchUsage ?? fetchPlusVibeUsage)(agent)
      // If load 1 answers after load 2 has started, 1 is not 2 and its figures are dropped.
      if (mine !== turn) return
      usage.value = figures
      error.value = ''
    } catch (caught) {
      if (mine !== turn) return
      // Old figures are cleared so they do not stand beside the error.
      usage.value = null
      error.value = errorMessage(caught)
    } finally {
      // This runs even after the early returns above, so an overtaken load must not end the newer
      // one's loading state.
      if (mine === turn) loading.value = false
    }
  }

  return { usage, loading, error, load }
}
