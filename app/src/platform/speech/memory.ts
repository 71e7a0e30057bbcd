import { NO_MANDARIN_VOICE, type SpeechAvailability, type SpeechPort } from './port';

/** For tests: says nothing, records what it was asked; `finish` ends the line being spoken. */
export class MemorySpeech implements SpeechPort {
  spoken: { text: string; rate: number }[] = [];
  hasVoice = true;
  private pending: (() => void) | undefined;

  async availability(): Promise<SpeechAvailability> {
    return this.hasVoice ? { ok: true } : { ok: false, reason: NO_MANDARIN_VOICE };
  }
  speak(text: string, rate: number): Promise<void> {
    this.spoken.push({ text, rate });
    return new Promise((resolve) => (this.pending = resolve));
  }
  async stop(): Promise<void> {
    this.finish();
  }
  /** Ends the line being spoken. */
  finish(): void {
    const p = this.pending;
    this.pending = undefined;
    p?.();
  }
}
