/*
 * Drives the text and picture routes under /main/api/GuShi by injecting requests into a server
 * started for each test. A test signs in through signedIn, which stores the server in a shared
 * variable and returns a call helper carrying the token; the hook after each test closes that
 * server. Most suites run without a language model and check texts, pictures and the daily limit.
 * The last suite starts a local HTTP server that plays the provider, and it must be listening
 * before the settings that point at it are built.
 */
import { createDecipheriv } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { settingsFromEnv, type Settings } from '../settings.js';
import { devSignIn, post, startTestServer, type TestServer } from '../testing/testServer.js';
import { DEFAULT_PICTURE_KEY, type AiSettings } from './settings.js';

// 咏鹅 and 静夜思 of the shipped catalogue, two lines each.
const YONG_E = 10101;
const JING_YE_SI = 10203;

/**
 * Shared by the helpers and the closing hook, so a test that starts a server has to assign it here
 * or it stays open.
 */
let server: TestServer;
afterEach(async () => {
  // The optional call covers a test that failed before any server was assigned.
  await server?.close();
});

const defaults = settingsFromEnv({}).ai;
/**
 * The ai settings are replaced as a whole, so the defaults are spread first and a test names only
 * what differs.
 */
const withAi = (ai: Partial<AiSettings>): Partial<Settings> => ({ ai: { ...defaults, ...ai } });

/**
 * Starts the server, signs in and binds the token, so a test's calls all count against the same
 * user.
 */
async function signedIn(overrides: Partial<Settings> = {}) {
  server = await startTestServer(overrides);
  const login = await devSignIn(server.app);
  const call = (path: string, body: unknown) =>
    post(server.app, `/main/api/GuShi/${path}`, body, { ztoken: login.ztoken });
  return { login, call };
}

/**
 * `extra` is spread last, so a test can replace any field, for instance the poem id or the prompt.
 */
const textBody = (title: string, extra: Record<string, unknown> = {}) => ({
  gushiId: JING_YE_SI,
  systemSay: '',
  userSay: `请给出如下古诗的全部拼音：\n《静夜思》作者：李白\n床前明月光`,
  userSayMd5: '0'.repeat(32),
  title,
  historyIdList: '',
  ...extra,
});

/**
 * The given text goes into both the field and the prompt, so a forged line reaches the server by
 * both ways.
 */
const imgBody = (baseTextIndex: number, baseText: string, historyIdList: string) => ({
  gushiId: YONG_E,
  baseText,
  baseTextIndex,
  userSay: `中国古代，卡通，图片内容如下：《咏鹅》中的这句"${baseText}"`,
  historyIdList,
});

/** Opens a served picture file the way the app must: sealed form, then a stored zip entry. */
function openPictureFile(sealed: Buffer, id: number): Buffer {
  // The cipher needs a 32-byte key. It is the id's digits followed by as much of the shared key as
  // fits: id 42 takes two characters for itself and leaves thirty. The key therefore differs per
  // picture, and a file opens only with its own id.
  const key = Buffer.from(`${id}${DEFAULT_PICTURE_KEY}`.slice(0, 32), 'latin1');
  // The sealed layout is a 12-byte nonce, the ciphertext, then a 16-byte tag.
  const d = createDecipheriv('chacha20-poly1305', key, sealed.subarray(0, 12), {
    authTagLength: 16,
  });
  // The tag must be set before final(), which throws when key, nonce or any byte does not match,
  // so a badly sealed file fails right here.
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  const zip = Buffer.concat([d.update(sealed.subarray(12, sealed.length - 16)), d.final()]);
  // Local file header: signature, method at 8, sizes at 18, name and extra lengths at 26/28.
  expect(zip.readUInt32LE(0)).toBe(0x04034b50);
  // Method 0 means stored, which is why the entry can be sliced out below without inflating it.
  expect(zip.readUInt16LE(8)).toBe(0);
  const size = zip.readUInt32LE(18);
  // The fixed part of the header is 30 bytes. A name of 8 bytes and no extra field would put the
  // data at offset 38.
  const start = 30 + zip.readUInt16LE(26) + zip.readUInt16LE(28);
  return zip.subarray(start, start + size);
}

/**
 * Checks that path and full address agree, then fetches by path alone, since an injected request
 * does not go over the network. The id in `img` is needed again as part of the key.
 */
async function fetchPicture(img: Record<string, unknown>) {
  const url = new URL(img.imgJmUrl as string);
  expect(img.imgJmPath).toBe(url.pathname);
  const res = await server.app.inject({ method: 'GET', url: url.pathname });
  expect(res.statusCode).toBe(200);
  return openPictureFile(res.rawPayload, img.id as number);
}

describe('signed-out callers', () => {
  // The body has no gushiId, so the 401 also shows that sign-in is checked before the fields the
  // text and picture routes need.
  it.each(['aiText', 'aiImg', 'getGuShiMore'])('are refused by %s', async (path) => {
    server = await startTestServer();
    const r = await post(server.app, `/main/api/GuShi/${path}`, { id: YONG_E });
    expect(r).toEqual({ status: 401, body: { ret: 2, msg: '需要重新登录' } });
  });
});

describe('offline texts', () => {
  it('gives the pinyin with tone marks under each line', async () => {
    const { call } = await signedIn();
    const r = await call('aiText', textBody('拼音'));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ret: 0, title: '拼音', id: expect.any(Number) });
    const text = r.body.aiText as string;
    // The two spaces before the line break are Markdown's hard break, which keeps the pinyin on a
    // row of its own.
    expect(text).toContain(
      '床前明月光，疑是地上霜。  \nchuáng qián míng yuè guāng，yí shì dì shàng shuāng。',
    );
    expect(text).toContain(
      '举头望明月，低头思故乡。  \njǔ tóu wàng míng yuè，dī tóu sī gù xiāng。',
    );
    // The title gets its pinyin too, not only the content.
    expect(text).toContain('jìng yè sī');
  });

  it.each(['解释', '问答', '问答(儿童)', '背景', '意象', '价值观', '改编', '标签', '自定义'])(
    'builds "%s" from the poem itself and says a model can be configured',
    async (title) => {
      const { call } = await signedIn();
      // The prompt says nothing about the poem, so title and author in the answer can only come
      // from the catalogue entry.
      const r = await call('aiText', textBody(title, { userSay: '随便写点什么' }));
      expect(r.body).toMatchObject({ ret: 0, title });
      const text = r.body.aiText as string;
      expect(text).toContain('《静夜思》');
      expect(text).toContain('李白');
      expect(text).toContain('语言模型');
    },
  );

  it('keeps texts in the database for every process that shares it', async () => {
    const { login, call } = await signedIn();
    const first = await call('aiText', textBody('意象'));
    expect(first.body.aiText).toContain('明月');
    // A request titled 我的要求 is filed under 自定义, and the stored list below must show that same
    // title.
    const again = await call('aiText', textBody('我的要求', { userSay: '讲个故事' }));
    expect(again.body.title).toBe('自定义');

    // A second server with the same settings shares the first one's database. It must accept the
    // token and find the texts that the first one issued.
    const other = await buildServer({ ...server.settings });
    try {
      const r = await other.inject({
        method: 'POST',
        url: '/main/api/GuShi/getGuShiMore',
        headers: { ztoken: login.ztoken },
        payload: { id: JING_YE_SI, useVer: 1 },
      });
      // The comparison is exact, so it also fixes the order: the text made first is listed first.
      expect(r.json().aiTextList).toEqual([
        { id: first.body.id, title: '意象', aiText: first.body.aiText },
        { id: again.body.id, title: '自定义', aiText: again.body.aiText },
      ]);
    } finally {
      // The shared hook closes only `server`, so this one is closed here even when an expectation
      // fails.
      await other.close();
    }
  });

  it('refuses a poem the catalogue lacks', async () => {
    const { call } = await signedIn();
    const r = await call('aiText', textBody('解释', { gushiId: 999999 }));
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe('未找到这首古诗');
  });
});

describe('offline pictures', () => {
  it('draws one picture per line, keeps them, and draws a different one on a redraw', async () => {
    const { call } = await signedIn();
    // No picture exists yet, so this first fetch is what draws both lines.
    const more = await call('getGuShiMore', { id: YONG_E, useVer: 1 });
    expect(more.status).toBe(200);
    expect((more.body.guShi as { title: string }).title).toBe('咏鹅');
    const list = more.body.aiImgList as Record<string, unknown>[];
    expect(list.map((i) => [i.baseTextIndex, i.baseText])).toEqual([
      [0, '鹅，鹅，鹅，曲项向天歌。'],
      [1, '白毛浮绿水，红掌拨清波。'],
    ]);
    const pictures = [];
    for (const img of list) {
      const bytes = await fetchPicture(img);
      const image = await loadImage(bytes);
      expect([image.width, image.height]).toEqual([768, 768]);
      pictures.push(bytes);
    }

    // A second fetch must return the same ids, which proves the pictures were stored and not drawn
    // again.
    const again = await call('getGuShiMore', { id: YONG_E, useVer: 1 });
    expect((again.body.aiImgList as { id: number }[]).map((i) => i.id)).toEqual(
      list.map((i) => i.id),
    );

    const second = list[1]!;
    // The history names the picture the user already has, so that the redraw can choose another
    // colouring.
    const redraw = await call('aiImg', imgBody(1, second.baseText as string, String(second.id)));
    expect(redraw.body).toMatchObject({ ret: 0, baseTextIndex: 1, baseText: second.baseText });
    expect(redraw.body.id).not.toBe(second.id);
    const redrawn = await fetchPicture(redraw.body);
    // A new id alone would not prove a new drawing, so the bytes are compared too. Index 1 matches
    // because the list was checked to be in line order.
    expect(redrawn.equals(pictures[1]!)).toBe(false);
    expect((await loadImage(redrawn)).width).toBe(768);

    // The first picture of each line is still the one handed out first.
    const after = await call('getGuShiMore', { id: YONG_E, useVer: 1 });
    expect((after.body.aiImgList as { id: number }[]).map((i) => i.id)).toEqual(
      list.map((i) => i.id),
    );
  });

  it('draws only lines of the poem itself, whatever text the caller sends', async () => {
    const { call } = await signedIn();
    // The index is valid but the text is not the poem's; the reply must carry the catalogue's line
    // in its place.
    const forged = await call('aiImg', imgBody(1, '别的句子', ''));
    expect(forged.body).toMatchObject({
      ret: 0,
      baseTextIndex: 1,
      baseText: '白毛浮绿水，红掌拨清波。',
    });
    // Indexes start at 0 and the poem has two lines, so 2 is the first one out of range.
    const beyond = await call('aiImg', imgBody(2, '第三句', ''));
    expect(beyond.status).toBe(400);
    expect(beyond.body.msg).toBe('这首古诗没有这一句');
    const more = await call('getGuShiMore', { id: YONG_E, useVer: 1 });
    expect(
      (more.body.aiImgList as { baseTextIndex: number }[]).map((i) => i.baseTextIndex),
    ).toEqual([0, 1]);
  });

  it('serves picture files without a token, and only those it made', async () => {
    server = await startTestServer();
    // Nobody has signed in, yet the answer is 404 and not 401: the route looks for the file
    // without asking for a token.
    const res = await server.app.inject({ method: 'GET', url: '/main/img/unknown.bin' });
    expect(res.statusCode).toBe(404);
  });
});

describe('daily limit', () => {
  it('refuses generations past the limit until the next day', async () => {
    // Two pictures and one text use up the three; the fourth generation is the one refused.
    const { call } = await signedIn(withAi({ dailyLimit: 3 }));
    // Two lines drawn count two.
    expect((await call('getGuShiMore', { id: YONG_E, useVer: 1 })).status).toBe(200);
    expect((await call('aiText', textBody('解释'))).status).toBe(200);
    const refused = await call('aiText', textBody('解释'));
    expect(refused.status).toBe(400);
    expect(refused.body.ret).toBe(10);
    expect(refused.body.msg).toMatch(/次数已用完/);
    // Pictures already made cost nothing to fetch again.
    expect((await call('getGuShiMore', { id: YONG_E, useVer: 1 })).status).toBe(200);

    // Moves the server's clock on by a full day. The new sign-in keeps the check independent of
    // how long the old token lasts.
    server.advance(24 * 3600 * 1000);
    const { ztoken } = await devSignIn(server.app);
    const tomorrow = await post(server.app, '/main/api/GuShi/aiText', textBody('解释'), { ztoken });
    expect(tomorrow.status).toBe(200);
  });

  it('counts a line drawn twice at once only once, keeping the first picture', async () => {
    // Two pictures leave two texts out of four. Had both simultaneous fetches been counted, all
    // four would be gone and the first text below would be refused.
    const { call } = await signedIn(withAi({ dailyLimit: 4 }));
    const [a, b] = await Promise.all([
      call('getGuShiMore', { id: YONG_E, useVer: 1 }),
      call('getGuShiMore', { id: YONG_E, useVer: 1 }),
    ]);
    const ids = (r: typeof a) => (r.body.aiImgList as { id: number }[]).map((i) => i.id);
    expect(ids(a)).toHaveLength(2);
    expect(ids(b)).toEqual(ids(a));
    // Two pictures were kept, so two generations are left today.
    expect((await call('aiText', textBody('解释'))).status).toBe(200);
    expect((await call('aiText', textBody('解释'))).status).toBe(200);
    expect((await call('aiText', textBody('解释'))).body.ret).toBe(10);
  });

  it('refuses a first fetch that needs more pictures than are left', async () => {
    // Two pictures are needed and one generation is left. The fetch is refused as a whole, and the
    // text that follows succeeds, so the refusal used nothing up.
    const { call } = await signedIn(withAi({ dailyLimit: 1 }));
    const r = await call('getGuShiMore', { id: YONG_E, useVer: 1 });
    expect(r.body.ret).toBe(10);
    expect((await call('aiText', textBody('解释'))).status).toBe(200);
  });
});

describe('OpenAI-compatible provider', () => {
  // The last test searches logs and replies for this string, so it must be one that cannot turn up
  // there by chance.
  const KEY = 'sk-test-secret-0123456789';
  let fake: Server;
  let base: string;
  // Requests in order of arrival, recorded so that tests can check what the server sent.
  let seen: { path: string; auth: string | undefined; body: Record<string, unknown> }[];
  let answer: (path: string, res: ServerResponse) => void;
  let png: Buffer;

  beforeAll(async () => {
    const c = createCanvas(64, 48);
    c.getContext('2d').fillRect(0, 0, 10, 10);
    png = c.toBuffer('image/png');
  });

  afterEach(async () => {
    // close() waits for open connections, and the timeout test leaves a late reply pending, so the
    // connections are dropped first.
    fake?.closeAllConnections();
    await new Promise((r) => fake?.close(r));
  });

  async function startFake(handler: typeof answer) {
    // Emptied on each start, so index 0 is the current test's first request.
    seen = [];
    answer = handler;
    fake = createServer((req: IncomingMessage, res) => {
      let data = '';
      req.on('data', (c: Buffer) => (data += c.toString()));
      req.on('end', () => {
        // Recorded before answering, so the entry is there by the time the server under test has
        // its reply.
        seen.push({
          path: req.url ?? '',
          auth: req.headers.authorization,
          body: JSON.parse(data || '{}') as Record<string, unknown>,
        });
        answer(req.url ?? '', res);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // `base` is therefore set after this wait.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
  }

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  // Reads `base` when called, so startFake must have finished first.
  const remote = (timeoutMs = 5000) =>
    withAi({
      timeoutMs,
      openAi: {
        baseUrl: base,
        apiKey: KEY,
        model: 'chat-1',
        imageModel: 'img-1',
        imageSize: '512x512',
      },
    });

  it('sends the prompt as the user message and earlier answers to avoid', async () => {
    // Numbers the replies, so the first answer can be told from the second.
    let n = 0;
    await startFake((_path, res) =>
      json(res, 200, { choices: [{ message: { role: 'assistant', content: `回答${++n}` } }] }),
    );
    const { call } = await signedIn(remote());
    const first = await call('aiText', textBody('解释'));
    expect(first.body).toMatchObject({ ret: 0, title: '解释', aiText: '回答1' });
    expect(seen[0]).toMatchObject({
      path: '/v1/chat/completions',
      auth: `Bearer ${KEY}`,
      body: { model: 'chat-1', messages: [{ role: 'user', content: textBody('').userSay }] },
    });

    const second = await call('aiText', textBody('解释', { historyIdList: String(first.body.id) }));
    expect(second.body.aiText).toBe('回答2');
    const messages = seen[1]!.body.messages as { role: string; content: string }[];
    // With a history there are two messages: a system message quoting the earlier answer, then the
    // user's prompt.
    expect(messages).toHaveLength(2);
    expect(messages[0]).toMatchObject({
      role: 'system',
      content: expect.stringContaining('回答1'),
    });
  });

  it('draws pictures with the image model', async () => {
    await startFake((_path, res) =>
      json(res, 200, { data: [{ b64_json: png.toString('base64') }] }),
    );
    const { call } = await signedIn(remote());
    const more = await call('getGuShiMore', { id: YONG_E, useVer: 1 });
    const list = more.body.aiImgList as Record<string, unknown>[];
    expect(list).toHaveLength(2);
    // The provider's bytes must come through sealing and opening unchanged.
    expect((await fetchPicture(list[0]!)).equals(png)).toBe(true);
    expect(seen.map((s) => s.path)).toEqual(['/v1/images/generations', '/v1/images/generations']);
    expect(seen[0]!.body).toMatchObject({ model: 'img-1', size: '512x512', n: 1 });
    // Sorted because the requests for the two lines may arrive in either order.
    expect(seen.map((s) => s.body.prompt).sort()).toEqual([
      '中国古代，卡通，图片内容如下：《咏鹅》中的这句"白毛浮绿水，红掌拨清波。"',
      '中国古代，卡通，图片内容如下：《咏鹅》中的这句"鹅，鹅，鹅，曲项向天歌。"',
    ]);
  });

  it.each([
    ['a timeout', 200, '超时'],
    ['an error reply', 5000, '失败'],
  ])(
    'answers %s with ret 11 and a Chinese message, never logging the key',
    async (_c, timeoutMs, word) => {
      await startFake((_path, res) => {
        // The time limit also selects the case: at 200 ms the reply comes after 2000 ms, far too
        // late; at 5000 ms an error comes at once.
        if (timeoutMs < 1000) setTimeout(() => json(res, 200, { choices: [] }), 2000);
        else json(res, 500, { error: { message: `bad key ${KEY}` } });
      });
      // The debug level lets the key check cover the most detailed log lines as well.
      const { call } = await signedIn({ ...remote(timeoutMs), logLevel: 'debug' });
      const r = await call('aiText', textBody('解释'));
      expect(r.status).toBe(400);
      expect(r.body.ret).toBe(11);
      expect(r.body.msg).toContain(word);
      const pictures = await call('getGuShiMore', { id: YONG_E, useVer: 1 });
      expect(pictures.body.ret).toBe(11);
      // Proves that the failure was logged, so the key's absence below is not merely due to an
      // empty log.
      expect(server.logs.some((l) => l.includes('AI provider failed'))).toBe(true);
      expect(server.logs.join('\n')).not.toContain(KEY);
      expect(JSON.stringify([r.body, pictures.body])).not.toContain(KEY);
    },
  );
});
