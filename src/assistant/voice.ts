// Voice input: the microphone recorder with its states and timer; the WAV encoding and the
// transcription request live in voice-transcription.ts.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { microphone as platformMicrophone, type AudioRecorder, type CapturedAudio, type Microphone } from '@/platform/microphone'
import { encodeWav } from './voice-transcription'
import { reportSwallowed } from '@/lib/report-swallowed'
import { errorMessage } from '@/lib/error-message'

export { audioFileType, encodeWav, transcribeAudio, transcriptionErrorMessage, transcriptionModel, wavFromSamples } from './voice-transcription'

/**
 * Nothing in useVoiceRecorder assigns 'processing'; that is left to the code holding the reactive
 * object, and start() refuses to run while it is set.
 */
export type VoiceState = 'idle' | 'recording' | 'processing' | 'error'

export interface VoiceRecorderOptions {
  microphone?: Microphone
  now?: () => number
}

/**
 * Milliseconds, used twice: how often the recorder hands over a chunk and how often the shown
 * duration is refreshed.
 */
const CHUNK_MS = 250
/**
 * Kept in lower case, because the error text is lower-cased before the comparison.
 */
const accessMarkers = ['permission', 'denied', 'notfounderror', 'notallowederror']

/** A denied permission shows up in the error's name (NotAllowedError) or in its text. */
const isAccessFailure = (error: unknown) => {
  const text = `${error instanceof Error ? error.name : ''} ${errorMessage(error)}`.toLowerCase()
  return accessMarkers.some((marker) => text.includes(marker))
}

/** "m:ss" of the elapsed seconds, as the voice panel shows them. */
export function formatVoiceDuration(seconds: number): string {
  // 65 seconds give 1 and 5, padded to "1:05". Minutes don't roll into hours, so 3600 gives
  // "60:00". Whole seconds are expected.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

export function useVoiceRecorder({ microphone = platformMicrophone, now = Date.now }: VoiceRecorderOptions = {}) {
  const voiceRecorder = reactive({ state: 'idle' as VoiceState, duration: 0, error: '' })
  let audio: CapturedAudio | null = null
  let recorder: AudioRecorder | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  let timer: ReturnType<typeof setInterval> | null = null

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  // Clearing the reference makes a second call do nothing, so stop, cancel, a recorder error and
  // scope disposal can each call it.
  const releaseMicrophone = () => {
    audio?.release()
    audio = null
  }
  const fail = (message: string) => {
    voiceRecorder.error = message
    voiceRecorder.state = 'error'
  }

  async function start(): Promise<void> {
    if (voiceRecorder.state === 'recording' || voiceRecorder.state === 'processing') return
    voiceRecorder.error = ''
    voiceRecorder.duration = 0
    chunks = []
    try {
      audio = await microphone.capture()
    } catch (error) {
      fail(isAccessFailure(error)
        ? 'Нет доступа к микрофону. Разрешите доступ в настройках приложения.'
        : `Не удалось включить микрофон: ${errorMessage(error)}`)
      return
    }
    try {
      // The microphone is already open here, so a failure has to release it before the error is
      // shown.
      recorder = microphone.createRecorder(audio)
    } catch (caught) {
      reportSwallowed('voice: start', caught)
      releaseMicrophone()
      fail('Запись звука не поддерживается на этом устройстве')
      return
    }
    recorder.ondataavailable = (chunk) => { if (chunk.size > 0) chunks.push(chunk) }
    recorder.onerror = () => {
      stopTimer()
      releaseMicrophone()
      fail('Ошибка записи микрофона')
    }
    // The handlers are attached before this call, so the first chunk has somewhere to go.
    recorder.start(CHUNK_MS)
    startedAt = now()
    voiceRecorder.state = 'recording'
    // The duration is measured from the start moment, not counted in ticks, so late ticks add no
    // drift: 2600 ms shows as 3.
    timer = setInterval(() => { voiceRecorder.duration = Math.round((now() - startedAt) / 1000) }, CHUNK_MS)
  }

  async function stop(): Promise<Blob> {
    const active = recorder
    if (!active || active.state === 'inactive') {
      stopTimer()
      releaseMicrophone()
      fail('Запись не началась')
      throw new Error('Запись не началась')
    }
    // onstop is assigned before stop() so that the callback can't be missed. Chunks handed over
    // before it fires still get into the recording, which is why the Blob is built only
    // afterwards.
    await new Promise<void>((resolve) => {
      active.onstop = () => resolve()
      active.stop()
    })
    stopTimer()
    releaseMicrophone()
    const type = active.mimeType || 'audio/webm'
    const recording = new Blob(chunks, { type })
    chunks = []
    recorder = null
    // An empty recording is reported twice: as the error state for the screen and as a rejection
    // for the caller.
    if (recording.size === 0) {
      fail('Запись пустая — повторите')
      throw new Error('Запись пустая — повторите')
    }
    try {
      // The await keeps a failed encoding inside this try. The catch then returns the recording as
      // it was captured, so a caller must read the Blob's type and not assume WAV.
      return await encodeWav(recording, microphone.decode)
    } catch (caught) {
      reportSwallowed('voice: stop', caught)
      return recording
    }
  }

  function cancel(): void {
    stopTimer()
    if (recorder) {
      // The handlers go first, so a chunk or an error arriving while the recorder stops can't
      // refill the chunks or turn the idle state into an error.
      recorder.ondataavailable = null
      recorder.onerror = null
      if (recorder.state !== 'inactive') {
        try { recorder.stop() } catch (caught) { reportSwallowed('voice: cancel while stopping', caught) }
      }
    }
    releaseMicrophone()
    chunks = []
    recorder = null
    voiceRecorder.state = 'idle'
    voiceRecorder.duration = 0
  }

  function resetError(): void {
    voiceRecorder.error = ''
    voiceRecorder.state = 'idle'
  }

  // The screen that owns the recorder going away stops the timer and releases the microphone.
  if (getCurrentScope()) onScopeDispose(() => { stopTimer(); releaseMicrophone() })

  return { voiceRecorder, start, stop, cancel, resetError, fail }
}

export type VoiceRecorder = ReturnType<typeof useVoiceRecorder>
