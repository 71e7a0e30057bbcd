// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { poemToJson } from '../catalogue/poem';
import { LoginInfo } from '../service/session';
import { fakeNetwork, type SentRequest } from '../service/testTransport';
import { loadCipher, seal } from '../storage/sealed';
import { makeHarness, poem, renderScreen } from '../test/harness';
import { aiImageKey } from './aiImage';
import { AiPart } from './AiPart';
import type { PictureDownload } from './cachedImage';

// The cipher's code loads on demand in the app; these fixtures seal at once.
await loadCipher();

/**
 * aiImageKey throws a RangeError unless the key has exactly 32 characters. The component builds
 * its keys from services.config.pictureKey, so the two must agree for a fixture picture to open.
 */
const PICTURE_KEY = 'Pk5nW8qZ2rT7yLx4cV9bM3hS6dF1gJaE';
/**
 * Title, author and content reappear word for word in the dialog text that the first test expects,
 * so change them together.
 */
const shown = poem(1, {
  title: '静夜思',
  author: '李白',
  content: '床前明月光，疑是地上霜。',
  level1Name: '小学古诗文',
});

// The blob functions are replaced outright, while the `??=` assignments below keep a browser
// service that the environment already has.
beforeAll(() => {
  // jsdom has no blob addresses; the view only needs a distinct text per picture.
  let n = 0;
  URL.createObjectURL = () => `blob:picture-${++n}`;
  URL.revokeObjectURL = () => {};
  // The carousel asks for these browser services, which jsdom lacks.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  })) as unknown as typeof window.matchMedia;
  // The callbacks are never invoked, so nothing here reports a resize or an intersection; the
  // carousel only needs the constructor and these three methods to exist.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  window.IntersectionObserver ??= Observer as unknown as typeof IntersectionObserver;
  window.ResizeObserver ??= Observer as unknown as typeof ResizeObserver;
});

/**
 * Only the id, the text and its index vary. The id also ends the sealed address, which is how
 * `download` finds out which picture is asked for.
 */
function image(id: number, baseTextIndex: number, baseText: string) {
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
    imgJmUrl: `http://pictures.test/${id}.bin`,
  };
}

/** Sealed zip files of a one-pixel stand-in picture, by address. */
const download: PictureDownload = async (url) => {
  // Each picture has its own key, so the id is read back from the address: 12.bin is sealed under
  // "12" followed by the first 30 characters of the picture key. An address without such an ending
  // throws here.
  const id = Number(/(\d+)\.bin$/.exec(url)![1]);
  const zip = zipSync({ 'p.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, id]) });
  return { status: 200, body: seal(zip, aiImageKey({ id }, PICTURE_KEY)) };
};

/**
 * Ignores the wait but still runs later, never within the call. AiPartModel's `later` uses the
 * returned canceller inside its callback, so running at once would read that constant before it is
 * set.
 */
const instant = (_ms: number, run: () => void) => {
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
};

/**
 * Builds one logged-in app whose `draw` can be called repeatedly. Each call mounts a new AiPart
 * over the same services and record, so a second screen sees what the first one stored.
 */
async function setup() {
  const h = await makeHarness({ poems: [shown], listed: [1] });
  const far = Date.UTC(2100, 0, 1);
  await h.services.session.setSession(
    new LoginInfo({
      userId: 7,
      userDeviceId: 1,
      ztoken: 't',
      ztokenExpireTimeMs: far,
      refreshToken: 'r',
      refreshTokenExpireTimeMs: far,
      username: '13800001111',
    }),
  );
  const replies: Record<string, object[]> = {
    '/api/GuShi/aiText': [
      { id: 5, title: '', aiText: '**床前**明月光\n\n<img src="x" onerror="alert(1)">' },
      { id: 6, title: '', aiText: 'chuáng qián' },
    ],
    '/api/GuShi/getGuShiMore': [
      {
        guShi: poemToJson(shown),
        aiImgList: [image(12, 1, '疑是地上霜。'), image(11, 0, '床前明月光，')],
      },
    ],
    '/api/GuShi/aiImg': [image(13, 1, '疑是地上霜。')],
  };
  const sent: SentRequest[] = [];
  // A path with no reply left, or none listed, gets the bare success envelope, because spreading
  // undefined adds nothing.
  const net = fakeNetwork((req) => {
    const path = new URL(req.url).pathname.replace(/^\/main/, '');
    const body = replies[path]?.shift();
    return { status: 200, body: { ret: 0, msg: '', ...body } };
  });
  // Records only the poem calls, so requests made for other purposes do not shift the positions
  // the tests read from `sent`.
  h.services.http.adapter = (url, init) => {
    const path = new URL(url).pathname.replace(/^\/main/, '');
    if (path.startsWith('/api/GuShi/')) sent.push({ url: path, headers: {}, body: init.body });
    return net.adapter(url, init);
  };
  const record = h.learner.nowLearnList[0]!;
  const draw = () =>
    renderScreen(h, <AiPart record={record} download={download} schedule={instant} />);
  return { h, draw, sent };
}

const bodyOf = (req: SentRequest) => JSON.parse(req.body as string) as Record<string, unknown>;

describe('AiPart', () => {
  it('texts: the dialog sends a preset, the card renders Markdown without raw HTML, a second text brings the labelled drop-down', async () => {
    const { draw, sent } = await setup();
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'AI解释' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox', { name: '要求' });
    expect((field as HTMLTextAreaElement).value).toBe(
      '详细解释以下古诗的每一句：\n《静夜思》作者：李白\n床前明月光，疑是地上霜。',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: '生成' }));
    const card = await screen.findByTestId('ai-text-card');
    expect(within(card).getByText('床前').tagName).toBe('STRONG');
    expect(card.querySelector('img')).toBeNull();
    // The drop-down exists only from two texts on, so a single reply must not bring it.
    expect(within(card).queryByRole('combobox')).toBeNull();
    expect(bodyOf(sent[0]!)).toMatchObject({ title: '解释', historyIdList: '' });

    fireEvent.click(screen.getByRole('button', { name: 'AI解释' }));
    const second = await screen.findByRole('dialog');
    fireEvent.click(within(second).getByRole('button', { name: '拼音' }));
    fireEvent.click(within(second).getByRole('button', { name: '生成' }));
    expect(await screen.findByText('chuáng qián')).toBeTruthy();
    // The history stays empty although text 5 is already held, since this request is for another
    // preset.
    expect(bodyOf(sent[1]!)).toMatchObject({ title: '拼音', historyIdList: '' });
    const select = screen.getByRole('combobox', { name: 'AI解释列表' });
    // A new text is selected on arrival: with two texts the index becomes 1, the 拼音 one.
    expect(select.textContent).toBe('拼音');
    // The Material UI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(select);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['解释', '拼音']);
    fireEvent.click(options[0]!);
    expect(await screen.findByText('床前')).toBeTruthy();
  });

  it('pictures: tiles in line order fade in, a redraw adds a dot, and a new screen shows what was stored', async () => {
    const { draw, sent } = await setup();
    const view = draw();
    fireEvent.click(screen.getByRole('button', { name: 'AI一句一画' }));
    const tiles = await screen.findAllByTestId('picture-tile');
    // Picture 12 came first in the reply, but its baseTextIndex of 1 puts it behind picture 11.
    expect(tiles.map((t) => t.textContent)).toEqual(['床前明月光，', '疑是地上霜。']);
    await waitFor(() => expect(tiles.every((t) => t.style.opacity === '1')).toBe(true));
    await waitFor(() =>
      expect(tiles[1]!.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/),
    );
    expect(screen.queryAllByTestId('carousel-dot')).toHaveLength(0);

    // The same button now offers a redraw, because the model fetches only while it holds no
    // picture lines.
    fireEvent.click(screen.getByRole('button', { name: 'AI一句一画' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('请选择诗句以重绘')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('疑是地上霜。'));
    await waitFor(() =>
      expect(
        within(screen.getAllByTestId('picture-tile')[1]!).getAllByTestId('carousel-dot'),
      ).toHaveLength(2),
    );
    expect(bodyOf(sent.at(-1)!)).toMatchObject({ baseTextIndex: 1, historyIdList: '12' });
    expect(await screen.findByText('疑是地上霜。 图片生成成功,请左右滑动图片')).toBeTruthy();

    view.unmount();
    // Lets work left over from the closed screen settle before another one reads the stored data.
    await act(async () => {});
    draw();
    const again = await screen.findAllByTestId('picture-tile');
    expect(again).toHaveLength(2);
    expect(within(again[1]!).getAllByTestId('carousel-page')).toHaveLength(2);
    // The count covers the first fetch and the redraw; the second screen drew from storage without
    // a request of its own.
    expect(sent).toHaveLength(2);
  });
});
