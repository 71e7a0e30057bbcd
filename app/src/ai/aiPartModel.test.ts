/*
 * Drives the AI part's model through whole user flows with fake ports and a clock that moves only
 * when a test advances it. A test prepares the stored data or replies, starts the model, triggers
 * requests, advances time and compares the model's state with what the ports recorded. The clock
 * interleaves timers with promise chains, so a test can look one millisecond before a wait ends.
 * Replies are used up in order, and a path with none left fails, which is how the failing requests
 * are produced.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailed } from '../service/errors';
import { AI_IMG_PATH, POEM_MORE_PATH } from './aiImage';
import { AiPartModel, type AiPartPorts } from './aiPartModel';
import { AI_TEXT_PATH, BUSY_TEXT } from './aiText';
import { type AiImage, emptyPoemExtras, type PoemExtras } from './records';
import { samplePoem } from './testFixtures';

function picture(id: number, baseTextIndex: number, baseText = `第${baseTextIndex}句`): AiImage {
  return {
    id,
    baseText,
    baseTextIndex,
    imgPath: '',
    useVer: 1,
    imgUrl: '',
    imgOriginUrl: '',
    userSay: '',
    imgJmPath: '',
    imgJmUrl: `http://pictures/${id}.bin`,
  };
}

/**
 * Ten microtask turns let the model's short await chains settle without real time passing. A chain
 * that needs more turns would still be pending when the caller looks at the state.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Ports over a hand-driven clock; `replies` answers each path in turn. */
function setup(
  options: {
    stored?: PoemExtras;
    load?: () => Promise<PoemExtras | undefined>;
    replies?: Record<string, unknown[]>;
  } = {},
) {
  let now = 0;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const saved: PoemExtras[] = [];
  const snacks: string[] = [];
  const errorSnacks: string[] = [];
  const errors: unknown[] = [];
  const replies = options.replies ?? {};
  // A null request accepts the initial text unchanged, while undefined is a dialog closed without
  // a request; `line` is the index the line dialog returns.
  const dialog = { request: undefined as string | undefined | null, line: 1 as number | undefined };
  const ports: AiPartPorts = {
    loadExtras: options.load ?? (async () => options.stored),
    saveExtras: async (extras) => {
      saved.push(extras);
    },
    post: async (path, body, convert) => {
      sent.push({ path, body: body as Record<string, unknown> });
      const next = replies[path]?.shift();
      // A used-up list and a prepared Error both throw. Any other reply goes through the converter
      // the model passed in, so the JSON conversion is exercised too.
      if (next === undefined || next instanceof Error) throw next ?? new RequestFailed();
      return convert(next as Record<string, unknown>);
    },
    askRequest: async (initial) => (dialog.request === null ? initial : dialog.request),
    chooseLine: async () => dialog.line,
    showSnack: (t) => snacks.push(t),
    showErrorSnack: (t) => errorSnacks.push(t),
    reportError: (e) => errors.push(e),
    log: () => {},
    schedule: (ms, run) => {
      // Nothing runs here; cancelling just marks the entry, and `advance` skips entries that are
      // no longer live.
      const t = { at: now + ms, run, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
  };
  const replaced: unknown[] = [];
  const model = new AiPartModel(samplePoem, ports, (p) => replaced.push(p));
  // Runs due timers in time order. Flushing before each pick lets awaiting code schedule its own
  // timers first, and moving the clock to the due time makes a timer set inside a callback count
  // from there. From 0, `advance(3000)` runs fades due at 1000, 2000 and 3000 with the clock at
  // those times.
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      await flush();
      const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      now = due.at;
      due.live = false;
      due.run();
    }
    now = end;
    await flush();
  };
  dialog.request = null;
  return { model, sent, saved, snacks, errorSnacks, errors, dialog, advance, replaced };
}

/**
 * The title differs from the sample poem's, so a test can tell that the service's copy took over.
 */
const moreReply = (pictures: AiImage[]) => ({
  ret: 0,
  msg: '',
  guShi: { ...samplePoem, title: '静夜思（服务）' },
  aiTextList: [],
  aiImgList: pictures,
});

describe('AiPartModel: opening', () => {
  it('a stored copy shows every line faded in, and a second later each carousel at its saved page', async () => {
    const stored: PoemExtras = {
      ...emptyPoemExtras(),
      aiImgList: [[picture(1, 0)], [picture(2, 1), picture(3, 1)]],
      aiImgIndexList: [0, 1],
    };
    const t = setup({ stored });
    t.model.start();
    await t.advance(0);
    expect(t.model.loading).toBe(false);
    expect(t.model.lineOpacity).toEqual([1, 1]);
    expect(t.model.linePagers.map((p) => p.page)).toEqual([0, 0]);
    await t.advance(999);
    expect(t.model.linePagers[1]!.page).toBe(0);
    await t.advance(1);
    expect(t.model.linePagers.map((p) => p.page)).toEqual([0, 1]);
    expect(t.model.linePagers[1]!.seq).toBeGreaterThan(0);
  });

  it('a stored copy that cannot be read ends the loading and goes to the error capture', async () => {
    const broken = new Error('bad tag');
    const t = setup({
      load: async () => {
        throw broken;
      },
    });
    t.model.start();
    await t.advance(0);
    expect(t.model.loading).toBe(false);
    expect(t.errors).toEqual([broken]);
    expect(t.model.extras).toEqual(emptyPoemExtras());
  });
});

describe('AiPartModel: texts', () => {
  it('a new text is shown only after the wait, titled with its kind, and saved', async () => {
    const t = setup({
      replies: { [AI_TEXT_PATH]: [{ ret: 0, id: 9, title: 'x', aiText: '**解**' }] },
    });
    t.model.start();
    // Not awaited: the request sleeps on the fake clock, so awaiting it here would never finish.
    void t.model.requestText();
    await t.advance(0);
    expect(t.model.textBusy).toBe(true);
    expect(t.sent[0]!.body).toMatchObject({ title: '解释', historyIdList: '' });
    void t.model.requestText();
    expect(t.errorSnacks).toEqual([BUSY_TEXT]);
    await t.advance(2999);
    expect(t.model.extras.aiTextList).toEqual([]);
    await t.advance(1);
    expect(t.model.textBusy).toBe(false);
    expect(t.model.extras.aiTextList).toEqual([{ id: 9, title: '解释', aiText: '**解**' }]);
    expect(t.model.extras.aiTextIndex).toBe(0);
    expect(t.saved.at(-1)?.aiTextList).toHaveLength(1);
  });

  it('a reply that arrives after the screen closed is dropped', async () => {
    const t = setup({ replies: { [AI_TEXT_PATH]: [{ ret: 0, id: 9, aiText: 'a' }] } });
    const stop = t.model.start();
    void t.model.requestText();
    await t.advance(0);
    stop();
    // The wait is scheduled directly on the port and not kept among the model's timers, so `stop`
    // does not cancel it. The text still arrives, and the alive check drops it.
    await t.advance(5000);
    expect(t.model.extras.aiTextList).toEqual([]);
    expect(t.saved).toEqual([]);
  });

  it('a failed request shows the error text and keeps the list', async () => {
    const t = setup();
    t.model.start();
    void t.model.requestText();
    await t.advance(0);
    expect(t.snacks).toEqual(['Exception: post失败了']);
    expect(t.model.textBusy).toBe(false);
    expect(t.saved).toEqual([]);
  });
});

describe('AiPartModel: pictures', () => {
  it('a fetch orders the lines, saves them, replaces the poem and fades the tiles in a second apart', async () => {
    const t = setup({
      replies: { [POEM_MORE_PATH]: [moreReply([picture(13, 3), picture(11, 1), picture(12, 2)])] },
    });
    t.model.start();
    void t.model.requestPictures();
    await t.advance(0);
    expect(t.sent[0]).toEqual({ path: POEM_MORE_PATH, body: { id: samplePoem.id, useVer: 1 } });
    expect(t.model.extras.aiImgList.map((l) => l[0]!.id)).toEqual([11, 12, 13]);
    expect(t.model.extras.aiImgIndexList).toEqual([0, 0, 0]);
    expect(t.saved.at(-1)).toEqual(t.model.extras);
    expect(t.model.currentPoem.title).toBe('静夜思（服务）');
    expect(t.replaced).toHaveLength(1);
    // Busy ends with the save, while the fades are still to come: line i turns opaque at (i + 1) *
    // 1000 ms, here 1000, 2000 and 3000.
    expect(t.model.imageBusy).toBe(false);
    expect(t.model.lineOpacity).toEqual([0, 0, 0]);
    await t.advance(1000);
    expect(t.model.lineOpacity).toEqual([1, 0, 0]);
    await t.advance(2000);
    expect(t.model.lineOpacity).toEqual([1, 1, 1]);
  });

  it('a reply without pictures is saved empty and the next tap fetches again', async () => {
    const t = setup({ replies: { [POEM_MORE_PATH]: [moreReply([]), moreReply([picture(1, 0)])] } });
    t.model.start();
    await t.model.requestPictures();
    expect(t.saved.at(-1)?.aiImgList).toEqual([]);
    // An empty line list is what selects a fetch over a redraw, so no line dialog opens this time.
    await t.model.requestPictures();
    expect(t.sent.map((s) => s.path)).toEqual([POEM_MORE_PATH, POEM_MORE_PATH]);
    expect(t.model.extras.aiImgList).toHaveLength(1);
  });

  it('a redraw appends to its line, jumps there, and the next redraw lists both ids', async () => {
    const redrawn = picture(22, 1);
    const t = setup({
      replies: {
        [POEM_MORE_PATH]: [moreReply([picture(10, 0), picture(20, 1)])],
        [AI_IMG_PATH]: [{ ret: 0, ...redrawn }],
      },
    });
    t.model.start();
    await t.model.requestPictures();
    t.dialog.line = 1;
    await t.model.requestPictures();
    // The request text quotes the service's title, because the fetch replaced the poem before this
    // redraw.
    expect(t.sent[1]).toEqual({
      path: AI_IMG_PATH,
      body: {
        gushiId: samplePoem.id,
        baseText: '第1句',
        baseTextIndex: 1,
        userSay: '中国古代，卡通，图片内容如下：《静夜思（服务）》中的这句"第1句"',
        historyIdList: '20',
      },
    });
    expect(t.snacks).toEqual(['第1句 图片生成成功,请左右滑动图片']);
    expect(t.model.extras.aiImgList[1]!.map((p) => p.id)).toEqual([20, 22]);
    await t.advance(0);
    expect(t.saved.at(-1)?.aiImgList[1]).toHaveLength(2);
    expect(t.saved.at(-1)?.aiImgIndexList).toEqual([0, 1]);
    expect(t.model.linePagers[1]).toMatchObject({ page: 1 });
    // Paging back by hand is saved; the page already shown is not saved again.
    const saves = t.saved.length;
    t.model.pagedTo(1, 1);
    t.model.pagedTo(1, 0);
    await t.advance(0);
    expect(t.saved).toHaveLength(saves + 1);
    expect(t.saved.at(-1)?.aiImgIndexList).toEqual([0, 0]);

    // The one prepared redraw reply is used up, so this post throws after its body was recorded,
    // and the line keeps its two pictures.
    await t.model.requestPictures();
    expect(t.sent[2]!.body.historyIdList).toBe('20,22');
    expect(t.snacks.at(-1)).toBe('Exception: post失败了');
    expect(t.model.extras.aiImgList[1]).toHaveLength(2);
    expect(t.model.imageBusy).toBe(false);
  });

  it('a dismissed line dialog sends nothing; a busy request is refused', async () => {
    const t = setup({ replies: { [POEM_MORE_PATH]: [moreReply([picture(10, 0)])] } });
    t.model.start();
    void t.model.requestPictures();
    void t.model.requestPictures();
    expect(t.errorSnacks).toEqual([BUSY_TEXT]);
    await t.advance(0);
    t.dialog.line = undefined;
    // A dismissed dialog returns before the busy flag is set or anything is posted, so the count
    // stays at the one fetch.
    await t.model.requestPictures();
    expect(t.sent).toHaveLength(1);
  });

  it('fade-ins and a fetch reply after the screen closed change nothing', async () => {
    const t = setup({ replies: { [POEM_MORE_PATH]: [moreReply([picture(10, 0)])] } });
    const stop = t.model.start();
    void t.model.requestPictures();
    // Stopping before the reply is handled makes the fetch return early, before it replaces the
    // poem, schedules a fade or saves.
    stop();
    await t.advance(5000);
    expect(t.saved).toEqual([]);
    expect(t.replaced).toEqual([]);
  });
});
