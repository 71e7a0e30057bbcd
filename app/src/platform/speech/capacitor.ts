import { NO_MANDARIN_VOICE, type SpeechAvailability, type SpeechPort } from './port';

const LANG = 'zh-CN';

// The plugin's code loads on first use, so the first screen does not carry it.
const plugin = () => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech);

/** Android's text-to-speech engine through the community plugin. */
export class CapacitorSpeech implements SpeechPort {
  async availability(): Promise<SpeechAvailability> {
    try {
      const { supported } = await (await plugin()).isLanguageSupported({ lang: LANG });
      return supported ? { ok: true } : { ok: false, reason: NO_MANDARIN_VOICE };
    } catch {
      return { ok: false, reason: NO_MANDARIN_VOICE };
    }
  }
  async speak(text: string, rate: number): Promise<void> {
    await (await plugin()).speak({ text, lang: LANG, rate });
  }
  async stop(): Promise<void> {
    await (await plugin()).stop();
  }
}
