/*
 * Drives the browser recogniser through a scripted fake instead of real speech. The helper starts
 * a session, collects the texts and end reasons it reports, and hands back the fake that the port
 * created, so a case can speak, pause or stop and then check what reached the listener. The cases
 * cover joining turns across a pause, a refusal that ends listening, and a browser with no
 * recogniser.
 */
import { describe, expect, it } from 'vitest';
import { MICROPHONE_REFUSED, NO_RECOGNITION } from './port';
import { WebRecognition } from './web';

/** A stand-in for the browser's recogniser: `say` delivers results of the current turn. */
class FakeBrowserRecognition {
  static last: FakeBrowserRecognition | undefined;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  starts = 0;
  private results: { isFinal: boolean; 0: { transcript: string } }[] = [];
  constructor() {
    FakeBrowserRecognition.last = this;
  }
  start() {
    this.starts++;
    // Each start empties the list, so words from before a pause survive only if the port has kept
    // them itself.
    this.results = [];
  }
  stop() {
    this.onend?.();
  }
  say(transcript: string, isFinal: boolean) {
    // An unsettled result gives way to the next one: '日照' is replaced by '日照香炉生紫烟' instead of
    // standing beside it.
    if (this.results.at(-1)?.isFinal === false) this.results.pop();
    this.results.push({ isFinal, 0: { transcript } });
    this.onresult?.({ resultIndex: 0, results: this.results });
  }
  pause(error?: string) {
    if (error) this.onerror?.({ error });
    this.onend?.();
  }
}

async function listen() {
  const port = new WebRecognition(() => FakeBrowserRecognition as never);
  const heard: string[] = [];
  const ended: (string | undefined)[] = [];
  const session = await port.start({ onText: (t) => heard.push(t), onEnd: (r) => ended.push(r) });
  // Read after `start` has run, since the port constructs the fake in there.
  return { session, heard, ended, rec: FakeBrowserRecognition.last! };
}

describe('the browser recogniser', () => {
  it('listens in Mandarin with words as they come, across pauses, until stopped', async () => {
    const { session, heard, ended, rec } = await listen();
    expect(rec).toMatchObject({ lang: 'zh-CN', interimResults: true, continuous: true });
    rec.say('日照', false);
    rec.say('日照香炉生紫烟', true);
    rec.pause('no-speech');
    expect(rec.starts).toBe(2);
    rec.say('遥看', false);
    expect(heard.at(-1)).toBe('日照香炉生紫烟遥看');
    rec.say('遥看瀑布挂前川', true);
    session.stop();
    expect(heard.at(-1)).toBe('日照香炉生紫烟遥看瀑布挂前川');
    expect(ended).toEqual([undefined]);
  });

  it('ends with a plain reason when the microphone is refused', async () => {
    const { ended, rec } = await listen();
    rec.pause('not-allowed');
    expect(ended).toEqual([MICROPHONE_REFUSED]);
    expect(rec.starts).toBe(1);
  });

  it('says so where the browser has no recogniser', async () => {
    const port = new WebRecognition(() => undefined);
    expect(await port.availability()).toEqual({ ok: false, reason: NO_RECOGNITION });
  });
});
