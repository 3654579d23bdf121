// Handles the browser tests use to reach the running app's own services. Bundled only into
// the build made for those tests (mode "e2e"), never into the app users get.
import { localCache } from '@/storage/local-cache'
import { microphone } from '@/platform/microphone'
import { encodeWav, transcribeAudio, useVoiceRecorder } from '@/assistant/voice'

declare global {
  interface Window {
    velmarE2e?: {
      cache: typeof localCache
      /** The voice input's pieces, for recording from the browser's microphone. */
      voice: { useVoiceRecorder: typeof useVoiceRecorder; transcribeAudio: typeof transcribeAudio; encodeWav: typeof encodeWav }
      microphone: typeof microphone
    }
  }
}

export function installE2eHooks(): void {
  window.velmarE2e = { cache: localCache, voice: { useVoiceRecorder, transcribeAudio, encodeWav }, microphone }
}
