/*
 * Tests the AI text request from prompt building to the finished record. The first two groups call
 * the pure helpers: prompts built from the sample poem, exact matching of a request to its kind,
 * the MD5, the list of earlier ids and the drop-down label. The last group runs requestAiText
 * against fake ports that append to one shared event list, so a case can check both the result and
 * the order of dialog, log, busy flag, post, delay and snack.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  AI_TEXT_DELAY_MS,
  aiTextLabel,
  historyIdList,
  kindOf,
  presetPrompts,
  requestAiText,
  userSayMd5,
  type AiTextPorts,
} from './aiText';
import type { AiText } from './records';
import { samplePoem } from './testFixtures';

const presets = presetPrompts(samplePoem);
const explain = presets[0]!.prompt;
/**
 * The body text is the title plus the id, so t(5, '解释') carries '解释5' and records stay
 * distinguishable.
 */
const t = (id: number, title: string): AiText => ({ id, title, aiText: `${title}${id}` });

describe('prompts and kinds', () => {
  it('builds each prompt from its lead and the poem block', () => {
    // The lead, the title line and the content are joined by single line feeds. Since kindOf
    // compares whole strings, a change in this layout changes what counts as untouched.
    expect(explain).toBe(
      '详细解释以下古诗的每一句：\n《静夜思》作者：李白\n床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
    );
    // The order matters: requestAiText opens the dialog with the first preset, and kindOf returns
    // the first match.
    expect(presets.map((p) => p.kind)).toEqual([
      '解释',
      '拼音',
      '问答',
      '问答(儿童)',
      '背景',
      '意象',
      '价值观',
      '改编',
      '标签',
    ]);
  });

  // Matching is by exact value with no trimming, so one added blank makes a request custom, while
  // a separately built equal string still matches.
  it.each([
    ['an untouched preset', explain, '解释'],
    ['another preset', presets[3]!.prompt, '问答(儿童)'],
    ['one character changed', explain.replace('每一句', '每一行'), '自定义'],
    ['a trailing blank', `${explain} `, '自定义'],
    ['the preset typed back', `${explain.slice(0, -1)}${explain.slice(-1)}`, '解释'],
    ['an empty request', '', '自定义'],
  ])('%s is of the kind %s', (_c, text, kind) => {
    expect(kindOf(text, presets)).toBe(kind);
  });

  // The Chinese and emoji samples take several bytes per character in UTF-8, which would expose
  // hashing of UTF-16 units.
  it.each(['', '解释', '床前明月光 🌙'])('userSayMd5 of %j matches an independent MD5', (text) => {
    expect(userSayMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('lists only the earlier ids of the same kind, in list order', () => {
    // Ids 5 and 2 are deliberately out of numeric order: the result keeps list order and does not
    // sort.
    const list = [t(5, '解释'), t(9, '拼音'), t(2, '解释'), t(4, '自定义')];
    expect(historyIdList(list, '解释')).toBe('5,2');
    expect(historyIdList(list, '拼音')).toBe('9');
    expect(historyIdList(list, '背景')).toBe('');
  });
});

describe('aiTextLabel', () => {
  it('numbers repeated kinds from the second on', () => {
    const list = [t(1, '解释'), t(2, '拼音'), t(3, '解释'), t(4, '解释'), t(5, '拼音')];
    // For index 3 the count starts at 1, rises past ids 1 and 3 and stops at id 4, giving '解释3'.
    // The '拼音' entries are skipped.
    expect(list.map((_x, i) => aiTextLabel(list, i))).toEqual([
      '解释',
      '拼音',
      '解释2',
      '解释3',
      '拼音2',
    ]);
  });

  it('stops at the first text with the same title and id', () => {
    // The same text received twice counts as the first one.
    const list = [t(1, '解释'), t(1, '解释')];
    // Index 1 has id 1, and the loop already stops at index 0 with the count still 1, so no number
    // is added.
    expect(aiTextLabel(list, 1)).toBe('解释');
  });
});

describe('requestAiText', () => {
  // The reply is a function, so a rejected promise first exists when post awaits it and never sits
  // unhandled.
  function ports(answer: string | undefined, reply: () => Promise<unknown>) {
    const events: string[] = [];
    const p: AiTextPorts & { bodies: unknown[] } = {
      bodies: [],
      askRequest: vi.fn(async (initial: string) => {
        events.push(`ask:${initial === explain}`);
        return answer;
      }),
      setBusy: (busy) => events.push(`busy:${busy}`),
      post: async <T>(path: string, body: object, convert: (j: Record<string, unknown>) => T) => {
        events.push(`post:${path}`);
        p.bodies.push(body);
        // Conversion runs inside post, so a malformed reply rejects there and reaches the same
        // catch as a failed request.
        return convert((await reply()) as Record<string, unknown>);
      },
      sleep: async (ms) => {
        // Records the delay and resolves at once, so no test waits the three seconds.
        events.push(`sleep:${ms}`);
      },
      showSnack: (text) => events.push(`snack:${text}`),
      log: (text) => events.push(`log:${text.length}`),
    };
    return { p, events };
  }

  it('sends the untouched dialog as "解释", waits, and titles the reply with the kind', async () => {
    const earlier = [t(11, '解释'), t(12, '拼音')];
    const { p, events } = ports(explain, async () => ({
      ret: 0,
      msg: '',
      id: 13,
      title: '服务端标题',
      aiText: '## 文',
    }));
    const text = await requestAiText(samplePoem, earlier, p);
    // The service's own title is replaced by the kind, which later lets historyIdList find this
    // text by title.
    expect(text).toEqual({ id: 13, title: '解释', aiText: '## 文' });
    expect(p.bodies[0]).toEqual({
      gushiId: 10203,
      systemSay: '',
      userSay: explain,
      userSayMd5: createHash('md5').update(explain).digest('hex'),
      title: '解释',
      historyIdList: '11',
    });
    // toEqual ignores key order, so the order of the body's keys needs its own check.
    expect(Object.keys(p.bodies[0] as object)).toEqual([
      'gushiId',
      'systemSay',
      'userSay',
      'userSayMd5',
      'title',
      'historyIdList',
    ]);
    // Busy is set after the dialog closes and cleared after the delay, so the screen stays busy
    // while the finished text is held back.
    expect(events).toEqual([
      'ask:true',
      `log:${explain.length}`,
      'busy:true',
      'post:/api/GuShi/aiText',
      `sleep:${AI_TEXT_DELAY_MS}`,
      'busy:false',
    ]);
  });

  it('sends an edited prompt as "自定义" with the earlier custom ids', async () => {
    const { p } = ports('讲讲李白', async () => ({ ret: 0, id: 20 }));
    const text = await requestAiText(samplePoem, [t(3, '自定义'), t(4, '解释')], p);
    expect(text).toEqual({ id: 20, title: '自定义', aiText: '' });
    expect(p.bodies[0]).toMatchObject({ title: '自定义', historyIdList: '3', userSay: '讲讲李白' });
  });

  it('does nothing when the dialog is cancelled', async () => {
    const { p, events } = ports(undefined, async () => ({}));
    // Cancelling returns before the log and the busy flag, leaving the dialog as the sole event.
    expect(await requestAiText(samplePoem, [], p)).toBeUndefined();
    expect(events).toEqual(['ask:true']);
  });

  it.each([
    [
      'a handled service failure',
      () => {
        const e = new Error('post失败了');
        // errorText recognises the failure by this name, not by a class. Without it the snack
        // would read 'Error: post失败了'.
        e.name = 'RequestFailed';
        return Promise.reject(e);
      },
      'Exception: post失败了',
    ],
    [
      'a reply without an id',
      () => Promise.resolve({ ret: 0 }),
      'AiRecordError: AiText: key "id" is missing',
    ],
  ])('shows %s in a snack and returns nothing', async (_c, reply, snack) => {
    const { p, events } = ports(explain, reply);
    expect(await requestAiText(samplePoem, [], p)).toBeUndefined();
    // The snack comes from the catch block and the busy reset from finally, hence this order.
    expect(events.slice(-2)).toEqual([`snack:${snack}`, 'busy:false']);
    expect(events).not.toContain(`sleep:${AI_TEXT_DELAY_MS}`);
  });
});
