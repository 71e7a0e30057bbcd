/*
 * Plays the recogniser by hand: a start remembers its listener and clears the heard text, each
 * delivery passes on the whole text so far, and the end is reported once per start.
 */
import {
  NO_RECOGNITION,
  type RecognitionAvailability,
  type RecognitionListener,
  type RecognitionPort,
  type RecognitionSession,
} from './port';

/** For tests: `hear` delivers words, `finish` ends the turn; `unavailable` takes the recogniser away. */
export class MemoryRecognition implements RecognitionPort {
  unavailable = false;
  listening = false;
  private listener: RecognitionListener | undefined;
  private heard = '';

  async availability(): Promise<RecognitionAvailability> {
    return this.unavailable ? { ok: false, reason: NO_RECOGNITION } : { ok: true };
  }
  async start(listener: RecognitionListener): Promise<RecognitionSession> {
    if (this.unavailable) throw new Error(NO_RECOGNITION);
    this.listener = listener;
    this.heard = '';
    this.listening = true;
    return { stop: () => this.finish() };
  }
  hear(words: string): void {
    this.heard += words;
    this.listener?.onText(this.heard);
  }
  finish(reason?: string): void {
    // A second finish, or a stop after the turn has ended, returns here, so `onEnd` comes at most
    // once per start.
    if (!this.listening) return;
    this.listening = false;
    this.listener?.onEnd(reason);
  }
}
