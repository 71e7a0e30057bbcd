/*
 * Imitates a recorder without a microphone: start and stop flip a flag, and a stop hands over a
 * one-byte recording.
 */
import { MicrophoneRefusedError, type Recording, type RecorderPort } from './port';

/** For tests: `refuse` makes the next start fail as a refused microphone. */
export class MemoryRecorder implements RecorderPort {
  /**
   * Stays in force until it is set back to false.
   */
  refuse = false;
  asked = 0;
  recording = false;
  private next = 1;

  supported(): boolean {
    return true;
  }
  async start(): Promise<void> {
    // Counted before the refusal, so refused attempts are included.
    this.asked++;
    if (this.refuse) throw new MicrophoneRefusedError();
    this.recording = true;
  }
  async stop(): Promise<Recording> {
    if (!this.recording) throw new Error('not recording');
    this.recording = false;
    // The byte counts up, 1 for the first recording and 2 for the second, which tells them apart.
    return { bytes: new Uint8Array([this.next++]), mimeType: 'audio/webm', durationMs: 1000 };
  }
  cancel(): void {
    this.recording = false;
  }
}
