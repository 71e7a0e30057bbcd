/*
 * Checks the click captcha from scaling taps to handing a token to the caller. A scripted service
 * issues numbered challenges and judges the answers, while the test plays the dialog by resolving
 * the promise that `openDialog` returned. The state object therefore has two results to keep
 * apart: what a tap or verify yields, and what the dialog was closed with. Fake timers drive the
 * banners and the cooldown, so a test must advance the clock before a verdict that waits can
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from './ApiClient';
import { CaptchaChallenge, CaptchaState, clickAnswer, NO_TOKEN, type CaptchaApi } from './captcha';

/** A scripted captcha service: numbered challenges, answers judged by `accept`. */
function fakeService(accept: (code: string) => boolean = () => true) {
  // Counts the challenges issued, so a token such as c2 tells which one an answer or a result
  // belongs to.
  let n = 0;
  const verified: { cToken: string; code: string }[] = [];
  const api: CaptchaApi = {
    get: vi.fn(async () => new CaptchaChallenge(`c${++n}`, '请依次点击：春 风 月', 'AAAA', 1, 3)),
    verify: vi.fn(async (cToken: string, code: string): Promise<ApiReply> => {
      // Recorded before judging, so refused answers appear in the list as well.
      verified.push({ cToken, code });
      return { ret: accept(code) ? 0 : 5, msg: '' };
    }),
  };
  return { api, verified };
}

/**
 * Half of the 320 by 180 natural size used below, so a tap at (10, 5) is sent as [20,10].
 */
const drawn = { width: 160, height: 90 };

describe('clickAnswer', () => {
  // A row holds the taps, the drawn size, the natural size and the expected text. Coordinates
  // scale by natural over drawn size: 47.5 × 320 / 160 = 95, and 10 × 100 / 300 = 3.33, which is
  // cut to 3. No taps give an empty list.
  it.each([
    // Drawn at half the natural size: screen points double.
    [[{ x: 50, y: 20 }], drawn, { width: 320, height: 180 }, '[[100,40]]'],
    // Truncated toward zero, never rounded: 33.9 → 33.
    [
      [{ x: 33.9, y: 10.99 }],
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      '[[33,10]]',
    ],
    [[{ x: 10, y: 10 }], { width: 300, height: 300 }, { width: 100, height: 100 }, '[[3,3]]'],
    // Before the picture is decoded its size is 0: every coordinate is 0.
    [[{ x: 50, y: 20 }], drawn, { width: 0, height: 0 }, '[[0,0]]'],
    [
      [
        { x: 6, y: 20 },
        { x: 47.5, y: 15.5 },
        { x: 80, y: 44 },
      ],
      drawn,
      { width: 320, height: 180 },
      '[[12,40],[95,31],[160,88]]',
    ],
    [[], drawn, { width: 320, height: 180 }, '[]'],
  ])('%j drawn at %j of %j is %s', (taps, rendered, natural, answer) => {
    expect(clickAnswer(taps, rendered, natural)).toBe(answer);
  });
});

describe('CaptchaChallenge.fromJson', () => {
  it('takes defaults for missing keys and refuses mistyped ones', () => {
    const c = CaptchaChallenge.fromJson({ ret: 0, ctoken: 't' });
    expect([c.ctoken, c.title, c.imgBase64, c.type, c.clickNum]).toEqual(['t', '', '', 0, 0]);
    // A number sent as text is refused, not converted, and the error names the key.
    expect(() => CaptchaChallenge.fromJson({ clickNum: '3' })).toThrow('clickNum');
  });
});

describe('CaptchaState', () => {
  // Real timers come back after each test so that the faked clock does not outlast this group.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A state whose dialog the test drives through `dialogs`. */
  function setUp(accept?: (code: string) => boolean) {
    const service = fakeService(accept);
    const dialogs: { close: (token?: string) => void }[] = [];
    const messages: string[] = [];
    const state = new CaptchaState({
      api: service.api,
      // The promise stays open until the test calls `close`, just as a dialog stays up until it is
      // dismissed. The value given to `close` is what the dialog returns.
      openDialog: () => new Promise((resolve) => dialogs.push({ close: resolve })),
      showMessage: async (title) => {
        messages.push(title);
      },
    });
    state.setNaturalSize(320, 180);
    return { state, dialogs, messages, ...service };
  }

  /** Taps until the service passes the challenge and the dialog closes with its token. */
  async function pass(s: ReturnType<typeof setUp>, taps = 3) {
    await vi.waitFor(() => expect(s.dialogs.length).toBeGreaterThan(0));
    // Opening a dialog resets the natural size to 0, so it has to be set again here or the taps
    // would be sent as [0,0].
    s.state.setNaturalSize(320, 180);
    let token: Promise<string | undefined> | undefined;
    // The last tap's promise is the one kept, because that tap completes the answer and yields the
    // token.
    for (let i = 0; i < taps; i++) token = s.state.tap({ x: 10 * (i + 1), y: 5 }, drawn);
    // Lets the one-second success banner run out; before that the tap's promise is still pending.
    await vi.advanceTimersByTimeAsync(1000);
    s.dialogs.at(-1)!.close(await token);
  }

  it('sends nothing before the third tap of a three-tap challenge, then three points', async () => {
    const s = setUp();
    // Turning the rejection into its message now keeps it from being reported as unhandled while
    // the test is still tapping.
    const token = s.state.obtainToken('sms').catch((e: Error) => e.message);
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    s.state.setNaturalSize(320, 180);
    await s.state.tap({ x: 10, y: 5 }, drawn);
    await s.state.tap({ x: 20, y: 5 }, drawn);
    expect(s.verified).toEqual([]);
    const passed = s.state.tap({ x: 30, y: 5 }, drawn);
    // Moves the clock by nothing but lets pending promise callbacks run, so the verdict is in
    // while the banner has just begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.verified).toEqual([{ cToken: 'c1', code: '[[20,10],[40,10],[60,10]]' }]);
    expect(s.state.result).toBe('passed');
    // The green banner stays a second before the dialog gets the token.
    await vi.advanceTimersByTimeAsync(999);
    // Closes by hand at 999 ms. The tap still resolves to c1 one millisecond later, yet the caller
    // is refused, because the dialog's own result decides what it gets.
    s.dialogs[0]!.close(undefined);
    let settled = false;
    void passed.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await passed).toBe('c1');
    // Closed by hand within that second: the caller gets no token.
    expect(await token).toBe(NO_TOKEN);
  });

  // 0 is also what a reply without clickNum produces, so such a challenge must still be
  // answerable. One tap at (5, 5) is sent as [[10,10]].
  it('verifies on the first tap when clickNum is 0', async () => {
    const s = setUp();
    s.api.get = async () => new CaptchaChallenge('z', '', 'AAAA', 1, 0);
    void s.state.obtainToken('sms').catch(() => {});
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    s.state.setNaturalSize(320, 180);
    void s.state.tap({ x: 5, y: 5 }, drawn);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.verified).toEqual([{ cToken: 'z', code: '[[10,10]]' }]);
  });

  // The two purposes are spent separately: c1 serves sms and then login, the next sms brings c2,
  // and c2 in turn serves a login.
  it('one passed challenge pays for one SMS request and one login; a third use asks again', async () => {
    const s = setUp();
    const sms = s.state.obtainToken('sms');
    await pass(s);
    expect(await sms).toBe('c1');
    // The login after it reuses the challenge: no request, no dialog.
    expect(await s.state.obtainToken('login')).toBe('c1');
    // One fetch and one dialog after two tokens prove that the login was served from the kept
    // challenge.
    expect(s.api.get).toHaveBeenCalledTimes(1);
    expect(s.dialogs).toHaveLength(1);
    // A second SMS request needs a new challenge.
    const again = s.state.obtainToken('sms');
    await pass(s);
    expect(await again).toBe('c2');
    expect(s.dialogs).toHaveLength(2);
    // …whose login use is still open.
    expect(await s.state.obtainToken('login')).toBe('c2');
  });

  // Closing early is reported to the caller as an error, not as an empty token, and no answer goes
  // to the service.
  it('a dialog closed without passing fails the caller with "未获取到cToken"', async () => {
    const s = setUp();
    const token = s.state.obtainToken('login');
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    s.dialogs[0]!.close(undefined);
    await expect(token).rejects.toThrow(NO_TOKEN);
    expect(s.verified).toEqual([]);
  });

  it('"换一个" waits ten seconds between challenges and says how long is left', async () => {
    const s = setUp();
    void s.state.obtainToken('sms').catch(() => {});
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    // Leaves a tap behind so that the empty list after the refresh shows it was cleared.
    await s.state.tap({ x: 1, y: 1 }, drawn);
    await s.state.refresh();
    expect(s.state.challenge?.ctoken).toBe('c2');
    expect(s.state.taps).toEqual([]);
    // The first refresh goes through because opening the dialog starts no cooldown. The counter
    // reads 9 straight after it, 1 after eight seconds and 0 after nine.
    expect(s.state.cooldown).toBe(9);
    await vi.advanceTimersByTimeAsync(8000);
    // Inside the cooldown a refresh shows the remaining second and keeps the present challenge.
    await s.state.refresh();
    expect(s.messages).toEqual(['操作频繁，请等待1秒后再点“换一个”']);
    expect(s.state.challenge?.ctoken).toBe('c2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.cooldown).toBe(0);
    await s.state.refresh();
    expect(s.state.challenge?.ctoken).toBe('c3');
    // Only the newest ticker counts: the earlier one, still asleep, stops when it wakes.
    await vi.advanceTimersByTimeAsync(1000);
    // 9 becomes 8 after one second; two live tickers would have taken off more.
    expect(s.state.cooldown).toBe(8);
  });

  it('a refused answer shows red for two seconds, then a new challenge, even inside the cooldown', async () => {
    const s = setUp(() => false);
    void s.state.obtainToken('sms').catch(() => {});
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    await s.state.refresh(); // c2, cooldown running
    for (const x of [1, 2]) await s.state.tap({ x, y: 1 }, drawn);
    // Not awaited here, because this tap settles after the two-second red banner and the clock
    // moves only when the test advances it.
    const third = s.state.tap({ x: 3, y: 1 }, drawn);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.result).toBe('failed');
    // Taps on the refused picture are ignored while the banner is up.
    await s.state.tap({ x: 9, y: 9 }, drawn);
    expect(s.state.taps).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2000);
    await third;
    // The automatic replacement c3 arrives with no "please wait" message, so the cooldown limits
    // the user's own requests and not the one that follows a refusal.
    expect(s.messages).toEqual([]);
    expect([s.state.result, s.state.challenge?.ctoken, s.state.taps]).toEqual(['none', 'c3', []]);
    // "换一个" still waits out its own cooldown.
    expect(s.state.cooldown).toBeGreaterThan(0);
    await s.state.refresh();
    expect(s.messages).toHaveLength(1);
  });

  it('a refused text shows red and leaves the field empty; a new picture follows', async () => {
    const s = setUp(() => false);
    // Type 2 is answered by typing, so no taps are needed and `verify` is called directly.
    s.api.get = vi.fn(async () => new CaptchaChallenge(`t${Math.random()}`, '', 'AAAA', 2));
    void s.state.obtainToken('sms').catch(() => {});
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    const first = s.state.challenge;
    s.state.setTypedText('wrong');
    const verdict = s.state.verify();
    await vi.advanceTimersByTimeAsync(0);
    // The field is emptied together with the red banner, not when the new picture arrives two
    // seconds later.
    expect([s.state.result, s.state.typedText]).toEqual(['failed', '']);
    await vi.advanceTimersByTimeAsync(2000);
    await verdict;
    expect(s.state.result).toBe('none');
    expect(s.state.challenge).not.toBe(first);
  });

  it('a verify that gets no answer clears the taps, so the next ones send exactly clickNum points', async () => {
    let down = true;
    const s = setUp();
    // Keeps the recording version for later. The state holds this same `api` object, so replacing
    // its method changes what the state calls.
    const verify = s.api.verify;
    s.api.verify = async (cToken, code) => {
      if (down) throw new Error('联网错误');
      return verify(cToken, code);
    };
    const token = s.state.obtainToken('sms');
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    s.state.setNaturalSize(320, 180);
    await s.state.tap({ x: 10, y: 5 }, drawn);
    await s.state.tap({ x: 20, y: 5 }, drawn);
    await expect(s.state.tap({ x: 30, y: 5 }, drawn)).rejects.toThrow('联网错误');
    // The third tap's failure reaches its caller, but the state returns to a fresh answer. Had the
    // three taps stayed, the next tap would have made a fourth point.
    expect([s.state.taps, s.state.result]).toEqual([[], 'none']);
    down = false;
    await pass(s);
    // The challenge is still c1, since a failed connection is no verdict on the answer. The first
    // attempt threw before anything was recorded, so one entry remains.
    expect(s.verified).toEqual([{ cToken: 'c1', code: '[[20,10],[40,10],[60,10]]' }]);
    expect(await token).toBe('c1');
  });

  it('opening a new dialog resets everything and ends an earlier cooldown', async () => {
    const s = setUp();
    void s.state.obtainToken('sms').catch(() => {});
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(1));
    s.state.setTypedText('abc');
    // Starts a cooldown in the first dialog, which the second one must not inherit.
    await s.state.refresh();
    s.dialogs[0]!.close(undefined);
    void s.state.obtainToken('sms').catch(() => {});
    await vi.waitFor(() => expect(s.dialogs).toHaveLength(2));
    expect(s.state).toMatchObject({
      cooldown: 0,
      typedText: '',
      naturalWidth: 0,
      taps: [],
      result: 'none',
    });
    // Gives the first dialog's ticker time to wake; had it survived, it could have altered the
    // counter.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state.cooldown).toBe(0);
  });

  it('a text challenge answers with the typed text; other types with the empty text', () => {
    const s = setUp();
    // Assigned directly, without a dialog, because `answer` needs nothing but the state's current
    // values.
    s.state.challenge = new CaptchaChallenge('t', '', '', 2);
    s.state.setTypedText('aB3d');
    expect(s.state.answer()).toBe('aB3d');
    // With an unfamiliar type, the text typed for the previous challenge must not be sent as its
    // answer.
    s.state.challenge = new CaptchaChallenge('t', '', '', 7);
    expect(s.state.answer(drawn)).toBe('');
  });
});
