import { describe, expect, it } from 'vitest';
import { NO_MANDARIN_VOICE, NO_SPEECH } from './port';
import { WebSpeech } from './web';

function synthWith(langs: string[]): SpeechSynthesis {
  const voices = langs.map((lang) => ({ lang, name: lang }) as SpeechSynthesisVoice);
  return {
    getVoices: () => voices,
    addEventListener: () => {},
  } as unknown as SpeechSynthesis;
}

describe('web read-aloud', () => {
  it.each([
    [['en-US', 'zh-CN'], { ok: true }],
    [['zh_CN'], { ok: true }],
    [['cmn-Hans-CN'], { ok: true }],
    [['en-US', 'zh-TW', 'zh-HK'], { ok: false, reason: NO_MANDARIN_VOICE }],
  ])('voices %j: %j', async (langs, expected) => {
    globalThis.SpeechSynthesisUtterance ??= class {} as unknown as typeof SpeechSynthesisUtterance;
    expect(await new WebSpeech(() => synthWith(langs)).availability()).toEqual(expected);
  });

  it('without the API it says the browser cannot read aloud', async () => {
    expect(await new WebSpeech(() => undefined).availability()).toEqual({
      ok: false,
      reason: NO_SPEECH,
    });
  });
});
