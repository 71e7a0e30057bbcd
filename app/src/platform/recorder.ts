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

/** The web recorder, its code loaded on the first recording: only one screen records. */
export class DeferredRecorder implements RecorderPort {
  private port: RecorderPort | undefined;
  // One load for calls that overlap; a failed one is tried again by the next recording.
  private loading: Promise<RecorderPort> | undefined;

  supported(): boolean {
    return canRecord();
  }

  async start(): Promise<void> {
    this.loading ??= import('./webRecorder').then(
      (m) => (this.port = new m.WebRecorder()),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    await (await this.loading).start();
  }

  async stop(): Promise<Recording> {
    if (!this.port) throw new Error('not recording');
    return this.port.stop();
  }

  cancel(): void {
    this.port?.cancel();
  }
}

/** For tests: `refuse` makes the next start fail as a refused microphone. */
export class MemoryRecorder implements RecorderPort {
  refuse = false;
  asked = 0;
  recording = false;
  private next = 1;

  supported(): boolean {
    return true;
  }
  async start(): Promise<void> {
    this.asked++;
    if (this.refuse) throw new MicrophoneRefusedError();
    this.recording = true;
  }
  async stop(): Promise<Recording> {
    if (!this.recording) throw new Error('not recording');
    this.recording = false;
    return { bytes: new Uint8Array([this.next++]), mimeType: 'audio/webm', durationMs: 1000 };
  }
  cancel(): void {
    this.recording = false;
  }
}
