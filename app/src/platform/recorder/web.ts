/*
 * Collects microphone sound in chunks and joins them into one byte array when stopped. start opens
 * the stream and the recorder; stop and cancel both end in release, which resets the shared fields
 * so that the instance can start again.
 */
import { canRecord, MicrophoneRefusedError, type Recording, type RecorderPort } from './port';

/** `MediaRecorder` over `getUserMedia`; the stream is released after every recording. */
export class WebRecorder implements RecorderPort {
  private recorder: MediaRecorder | undefined;
  private stream: MediaStream | undefined;
  private chunks: Blob[] = [];
  private started = 0;

  supported(): boolean {
    return canRecord();
  }

  async start(): Promise<void> {
    if (!this.supported()) throw new Error('recording not supported');
    // Drops a recording still in progress, whose microphone tracks would otherwise stay open once
    // the fields are overwritten.
    this.cancel();
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      const name = (error as { name?: string }).name;
      // NotFoundError, raised when there is no microphone, is reported as a refusal too; other
      // errors pass on unchanged.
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
      // The last dataavailable event comes before the stop event, so the chunks are complete only
      // once this fires.
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    const blob = new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' });
    const durationMs = Date.now() - this.started;
    // The blob already holds the sound, so the fields can be cleared before its bytes are read.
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
