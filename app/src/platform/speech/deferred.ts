import type { SpeechAvailability, SpeechPort } from './port';

/** A speech port whose code loads on first use: only the poem screen reads aloud. */
export class DeferredSpeech implements SpeechPort {
  // One load for calls that overlap; a failed one is tried again by the next call.
  private loading: Promise<SpeechPort> | undefined;

  constructor(private readonly load: () => Promise<SpeechPort>) {}

  private port(): Promise<SpeechPort> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async preload(): Promise<void> {
    await this.port();
  }

  async availability(): Promise<SpeechAvailability> {
    return (await this.port()).availability();
  }

  async speak(text: string, rate: number): Promise<void> {
    await (await this.port()).speak(text, rate);
  }

  async stop(): Promise<void> {
    // Nothing can be speaking before the code has come.
    if (this.loading) await (await this.loading).stop();
  }
}
