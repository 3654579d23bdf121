// The home screen's microphone button and the finishing of a recording: the steps between the
// recorder, the network check, the transcription and the assistant.
import { isOnline } from '@/platform/network'
import { assistantInput } from './assistant-input'
import type { AiAgent } from './agent-client'
import { transcribeAudio } from './voice-transcription'
import type { VoiceRecorder } from './voice'
import { reportSwallowed } from '@/lib/report-swallowed'
import { errorMessage } from '@/lib/error-message'

export const NO_NETWORK_FOR_VOICE = 'Нет подключения к интернету. Оно нужно для распознавания речи.'

export interface VoiceFlowDeps {
  online: () => Promise<boolean>
  agent: () => AiAgent | null | undefined
  transcribe: (agent: AiAgent, recording: Blob) => Promise<string>
  /** Hands the text to the assistant as the user's message. */
  sendPrompt: (text: string) => void
  clearInput: () => void
  closeMenu: () => void
}

export function defaultVoiceFlowDeps(agent: () => AiAgent | null | undefined, closeMenu: () => void = () => {}): VoiceFlowDeps {
  return {
    online: isOnline,
    agent,
    transcribe: (a, recording) => transcribeAudio(a, recording),
    sendPrompt: (text) => assistantInput.sendPrompt(text),
    clearInput: () => { assistantInput.inputText = '' },
    closeMenu,
  }
}

/** Ends a recording and sends what was said; every failure ends in the recorder's error state. */
export async function finishRecording(voice: VoiceRecorder, deps: VoiceFlowDeps): Promise<void> {
  let recording: Blob
  try {
    recording = await voice.stop()
  } catch (caught) {
    reportSwallowed('voice flow: finishRecording', caught)
    return
  }
  if (!(await deps.online())) return voice.fail(NO_NETWORK_FOR_VOICE)
  const agent = deps.agent()
  if (!agent) return voice.fail('Не задан AI-агент. Откройте Настройки → AI-агенты.')
  voice.voiceRecorder.state = 'processing'
  try {
    const text = await deps.transcribe(agent, recording)
    deps.clearInput()
    voice.voiceRecorder.state = 'idle'
    deps.sendPrompt(text)
  } catch (error) {
    voice.fail(errorMessage(error))
  }
}

/** The microphone button: finish a running recording, clear an error, or start one when online. */
export async function pressMicrophone(voice: VoiceRecorder, deps: VoiceFlowDeps): Promise<void> {
  deps.closeMenu()
  const { state } = voice.voiceRecorder
  if (state === 'recording') return finishRecording(voice, deps)
  if (state === 'error') voice.resetError()
  if (!(await deps.online())) return voice.fail(NO_NETWORK_FOR_VOICE)
  await voice.start()
}
