// Microphone capture, the media recorder and the audio decoder of the web view.
import { reportSwallowed } from '@/lib/report-swallowed'

export interface CapturedAudio {
  /** Releases the microphone. */
  release(): void
}

export interface AudioRecorder {
  readonly state: 'inactive' | 'recording' | 'paused'
  /** The recorder's type; may be empty. */
  readonly mimeType: string
  start(timesliceMs: number): void
  stop(): void
  ondataavailable: ((chunk: Blob) => void) | null
  onerror: (() => void) | null
  onstop: (() => void) | null
}

export interface DecodedAudio {
  sampleRate: number
  /** The first channel's samples, −1…1. */
  samples: Float32Array
}

export interface Microphone {
  /** Asks for microphone audio; fails with the platform's error. */
  capture(): Promise<CapturedAudio>
  /** A recorder in the platform's default format; throws when recording is not supported. */
  createRecorder(audio: CapturedAudio): AudioRecorder
  /** Decodes a whole recording; fails when the platform cannot. */
  decode(recording: Blob): Promise<DecodedAudio>
}

class WebCapture implements CapturedAudio {
  constructor(readonly stream: MediaStream) {}
  release() { for (const track of this.stream.getTracks()) track.stop() }
}

class WebRecorder implements AudioRecorder {
  ondataavailable: ((chunk: Blob) => void) | null = null
  onerror: (() => void) | null = null
  onstop: (() => void) | null = null
  private readonly recorder: MediaRecorder

  constructor(stream: MediaStream) {
    this.recorder = new MediaRecorder(stream)
    this.recorder.ondataavailable = (event) => this.ondataavailable?.(event.data)
    this.recorder.onerror = () => this.onerror?.()
    this.recorder.onstop = () => this.onstop?.()
  }
  get state() { return this.recorder.state }
  get mimeType() { return this.recorder.mimeType }
  start(timesliceMs: number) { this.recorder.start(timesliceMs) }
  stop() { this.recorder.stop() }
}

export const microphone: Microphone = {
  async capture() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('Микрофон не поддерживается на этом устройстве')
    }
    return new WebCapture(await navigator.mediaDevices.getUserMedia({ audio: true }))
  },
  createRecorder(audio) {
    if (!(audio instanceof WebCapture) || typeof MediaRecorder === 'undefined') throw new Error('MediaRecorder unavailable')
    return new WebRecorder(audio.stream)
  },
  async decode(recording) {
    const context = new AudioContext()
    try {
      const buffer = await context.decodeAudioData(await recording.arrayBuffer())
      return { sampleRate: buffer.sampleRate, samples: buffer.getChannelData(0) }
    } finally {
      void context.close().catch((caught: unknown) => reportSwallowed('microphone: decode', caught))
    }
  },
}
