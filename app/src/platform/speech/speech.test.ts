/*
 * Tests the browser port against a fake synthesiser, and the port that loads late against a spy
 * loader returning the in-memory one. The first group checks which voice tags count as Mandarin
 * and which reason is given otherwise; the second counts loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredSpeech } from './deferred';
import { MemorySpeech } from './memory';
import { NO_MANDARIN_VOICE, NO_SPEECH } from './port';
import { WebSpeech } from './web';

function synthWith(langs: string[]): SpeechSynthesis {
  const voices = langs.map((lang) => ({ lang, name: lang }) as SpeechSynthesisVoice);
  return {
    // A list that is filled at the first ask spares the tests the wait for voiceschanged or its
    // 1500 ms timer.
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
    // availability answers NO_SPEECH when this class is undefined, so an empty one is put in where
    // the test environment has none.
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

describe('read-aloud whose code loads on first use', () => {
  it('loads once for calls that overlap, and not at all for a stop before any use', async () => {
    const port = new MemorySpeech();
    const load = vi.fn(async () => port);
    const speech = new DeferredSpeech(load);
    await speech.stop();
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles, so they must share one promise.
    const [a] = await Promise.all([speech.availability(), speech.preload()]);
    expect(a).toEqual({ ok: true });
    // Not awaited, because the in-memory speak stays pending until the stop below ends it.
    void speech.speak('床前明月光', 0.8);
    await speech.stop();
    expect(port.spoken).toEqual([{ text: '床前明月光', rate: 0.8 }]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is tried again by the next call', async () => {
    const load = vi
      .fn<() => Promise<MemorySpeech>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new MemorySpeech());
    const speech = new DeferredSpeech(load);
    await expect(speech.availability()).rejects.toThrow('offline');
    // The failure cleared the kept promise, so this call loads again; otherwise it would get the
    // same 'offline' error.
    expect(await speech.availability()).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
