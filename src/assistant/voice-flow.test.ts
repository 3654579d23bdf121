/*
 * Runs the microphone button's flow with the real useVoiceRecorder on a hand-made microphone,
 * while the network check, transcription and assistant are stubs. A test builds a recorder and a
 * set of dependencies, calls pressMicrophone or finishRecording, then checks the recorder's state
 * and the texts collected in sent. State lives in the recorder, so a test that presses twice must
 * pass the same one both times.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Microphone } from '@/platform/microphone'
import type { AiAgent } from './agent-client'
import { useVoiceRecorder } from './voice'
import { finishRecording, NO_NETWORK_FOR_VOICE, pressMicrophone, type VoiceFlowDeps } from './voice-flow'

const agent: AiAgent = { id: 'a', name: 'A', baseUrl: 'http://x', model: 'm', apiKey: 'k', authScheme: 'bearer' }

/**
 * The recorder object refers to itself by name instead of using this, so start and stop work
 * however they are called.
 */
function recorderWithData() {
  const microphone: Microphone = {
    capture: async () => ({ release: () => {} }),
    createRecorder: () => {
      const recorder = {
        state: 'inactive' as 'inactive' | 'recording' | 'paused',
        mimeType: 'audio/webm',
        ondataavailable: null as ((chunk: Blob) => void) | null,
        onerror: null,
        onstop: null as (() => void) | null,
        start() { recorder.state = 'recording' },
        // The chunk and the stop event come in a microtask, after stop has returned, and the chunk
        // comes first so that the recording is not empty when onstop runs.
        stop() { recorder.state = 'inactive'; queueMicrotask(() => { recorder.ondataavailable?.(new Blob(['x'])); recorder.onstop?.() }) },
      }
      return recorder
    },
    // A failing decode makes the recorder hand back the recorded blob itself instead of a WAV.
    decode: () => Promise.reject(new Error('no decoder')),
  }
  return useVoiceRecorder({ microphone })
}

/**
 * The spread comes last, so a case replaces just the dependency it names; the returned sent is the
 * same array that the default sendPrompt fills.
 */
function deps(over: Partial<VoiceFlowDeps> = {}): VoiceFlowDeps & { sent: string[] } {
  const sent: string[] = []
  return {
    sent,
    online: async () => true,
    agent: () => agent,
    transcribe: async () => 'купить хлеб',
    sendPrompt: (text) => sent.push(text),
    clearInput: vi.fn(),
    closeMenu: vi.fn(),
    ...over,
  }
}

describe('microphone button', () => {
  it('starts, then finishes: transcribes and hands the text to the assistant', async () => {
    const voice = recorderWithData()
    const d = deps()
    await pressMicrophone(voice, d)
    expect(voice.voiceRecorder.state).toBe('recording')
    await pressMicrophone(voice, d)
    expect(d.sent).toEqual(['купить хлеб'])
    expect(d.clearInput).toHaveBeenCalled()
    expect(voice.voiceRecorder.state).toBe('idle')
    // Once for each press: the menu is closed before the flow looks at the recorder's state.
    expect(d.closeMenu).toHaveBeenCalledTimes(2)
  })

  it('refuses to start without a network, and clears an error before starting again', async () => {
    const voice = recorderWithData()
    await pressMicrophone(voice, deps({ online: async () => false }))
    expect(voice.voiceRecorder).toMatchObject({ state: 'error', error: NO_NETWORK_FOR_VOICE })
    await pressMicrophone(voice, deps())
    expect(voice.voiceRecorder).toMatchObject({ state: 'recording', error: '' })
  })

  it.each([
    { name: 'the network is gone', over: { online: async () => false }, error: NO_NETWORK_FOR_VOICE },
    { name: 'no agent', over: { agent: () => null }, error: 'Не задан AI-агент. Откройте Настройки → AI-агенты.' },
    { name: 'the transcription fails', over: { transcribe: () => Promise.reject(new Error('Ошибка API (500)')) }, error: 'Ошибка API (500)' },
  ])('ends in an error when $name', async ({ over, error }) => {
    const voice = recorderWithData()
    // Started directly, not through pressMicrophone, so that the offline case meets the network
    // check in finishRecording and not the one before a start.
    await voice.start()
    const d = deps(over)
    await finishRecording(voice, d)
    expect(voice.voiceRecorder).toMatchObject({ state: 'error', error })
    expect(d.sent).toEqual([])
  })

  it('stops quietly when nothing was recorded (the recorder shows its own error)', async () => {
    const voice = recorderWithData()
    const d = deps()
    // With no start before it, voice.stop rejects and finishRecording returns at once, which
    // leaves the recorder's own error text in place.
    await finishRecording(voice, d)
    expect(voice.voiceRecorder.error).toBe('Запись не началась')
    expect(d.sent).toEqual([])
  })
})
