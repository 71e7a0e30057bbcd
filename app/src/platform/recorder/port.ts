/** Recording from the microphone. */

export interface Recording {
  bytes: Uint8Array;
  /** e.g. "audio/webm". */
  mimeType: string;
  durationMs: number;
}

/** The user (or the system) did not let the app use the microphone. */
export class MicrophoneRefusedError extends Error {
  constructor() {
    super('microphone refused');
    this.name = 'MicrophoneRefusedError';
  }
}

export interface RecorderPort {
  /** False where nothing can record (no MediaRecorder, no microphone API). */
  supported(): boolean;
  /** Starts recording; the first call asks for the microphone. MicrophoneRefusedError when refused. */
  start(): Promise<void>;
  /** Ends the recording started last and hands over its sound. */
  stop(): Promise<Recording>;
  /** Drops a recording in progress. */
  cancel(): void;
}

/** Whether this browser can record at all (MediaRecorder and the microphone API). */
export function canRecord(): boolean {
  return typeof MediaRecorder !== 'undefined' && !!globalThis.navigator?.mediaDevices;
}
