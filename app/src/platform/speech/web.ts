import { NO_MANDARIN_VOICE, NO_SPEECH, type SpeechAvailability, type SpeechPort } from './port';

const isMandarin = (lang: string) => /^(zh[-_]CN|zh[-_]Hans|cmn)/i.test(lang);

/** The Web Speech API, with the first zh-CN voice the browser lists. */
export class WebSpeech implements SpeechPort {
  private found: { synth: SpeechSynthesis | undefined } | undefined;

  /** `lookUp` runs on first use: reaching the browser's synthesiser starts its speech service. */
  constructor(
    private readonly lookUp: () => SpeechSynthesis | undefined = () => globalThis.speechSynthesis,
  ) {}

  private get synth(): SpeechSynthesis | undefined {
    this.found ??= { synth: this.lookUp() };
    return this.found.synth;
  }

  private async voice(): Promise<SpeechSynthesisVoice | undefined> {
    const synth = this.synth;
    if (!synth) return undefined;
    let voices = synth.getVoices();
    if (voices.length === 0) {
      // Chromium fills the list a moment after the first ask.
      voices = await new Promise<SpeechSynthesisVoice[]>((resolve) => {
        const done = () => resolve(synth.getVoices());
        synth.addEventListener('voiceschanged', done, { once: true });
        setTimeout(done, 1500);
      });
    }
    return voices.find((v) => isMandarin(v.lang));
  }

  async availability(): Promise<SpeechAvailability> {
    if (!this.synth || typeof SpeechSynthesisUtterance === 'undefined') {
      return { ok: false, reason: NO_SPEECH };
    }
    return (await this.voice()) ? { ok: true } : { ok: false, reason: NO_MANDARIN_VOICE };
  }

  async speak(text: string, rate: number): Promise<void> {
    const synth = this.synth;
    const voice = await this.voice();
    if (!synth || !voice) throw new Error(NO_MANDARIN_VOICE);
    const u = new SpeechSynthesisUtterance(text);
    u.voice = voice;
    u.lang = voice.lang;
    u.rate = rate;
    await new Promise<void>((resolve) => {
      u.onend = () => resolve();
      // "interrupted" and "canceled" come from stop(); both end the line.
      u.onerror = () => resolve();
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
}
