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

/** `MediaRecorder` over `getUserMedia`; the stream is released after every recording. */
export class WebRecorder implements RecorderPort {
  private recorder: MediaRecorder | undefined;
  private stream: MediaStream | undefined;
  private chunks: Blob[] = [];
  private started = 0;

  supported(): boolean {
    return typeof MediaRecorder !== 'undefined' && !!globalThis.navigator?.mediaDevices;
  }

  async start(): Promise<void> {
    if (!this.supported()) throw new Error('recording not supported');
    this.cancel();
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'NotFoundError') {
        throw new MicrophoneRefusedError();
      }
      throw error;
    }
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream);
    recorder.ondataavailable = (e) => e.data.size > 0 && this.chunks.push(e.data);
    this.recorder = recorder;
    this.started = Date.now();
    recorder.start();
  }

  async stop(): Promise<Recording> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('not recording');
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    const blob = new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' });
    const durationMs = Date.now() - this.started;
    this.release();
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type, durationMs };
  }

  cancel(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.release();
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    this.recorder = undefined;
    this.chunks = [];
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
