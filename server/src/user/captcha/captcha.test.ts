import { loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { post, startTestServer, type TestServer } from '../../testing/testServer.js';
import { Drawer } from './drawer.js';
import { answerMatches, ChallengePool } from './index.js';

let server: TestServer;
// The variable is never reset, so this also runs after tests that start no server and closes the
// last one again; close() has to bear repeated calls. The `?.` covers a run in which no server was
// started at all.
afterEach(async () => {
  await server?.close();
});

const getChallenge = async () => (await post(server.app, '/user/api/captcha/get', {})).body;
const devAnswer = async (ctoken: unknown) =>
  (await post(server.app, '/dev/captcha/answer', { ctoken })).body.code as string;
/**
 * The token is `ctoken` in the get reply and on the dev route, but `cToken` in the verify body.
 */
const verify = (cToken: unknown, code: string) =>
  post(server.app, '/user/api/captcha/verify', { cToken, code });

describe('captcha/get', () => {
  it('draws a click challenge: a picture of its stated size, the characters to tap, no answer', async () => {
    server = await startTestServer();
    const c = await getChallenge();
    // Compares the exact set of keys, so any extra field in the reply, such as the answer, fails
    // the test.
    expect(Object.keys(c).sort()).toEqual(
      ['clickNum', 'ctoken', 'imgBase64', 'msg', 'ret', 'title', 'type'].sort(),
    );
    expect(c).toMatchObject({ ret: 0, type: 1, clickNum: 3 });
    expect(c.title).toMatch(/^请依次点击：[\u4e00-\u9fff] [\u4e00-\u9fff] [\u4e00-\u9fff]$/);
    const img = await loadImage(Buffer.from(c.imgBase64 as string, 'base64'));
    expect([img.width, img.height]).toEqual([320, 180]);

    // The hook's answer is three points inside the picture, and verify takes it.
    const answer = JSON.parse(await devAnswer(c.ctoken)) as [number, number][];
    expect(answer).toHaveLength(3);
    // Strict bounds hold for every random picture, because scatter keeps each centre 28.5 pixels
    // (38 * 0.75) from the edges.
    for (const [x, y] of answer) {
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(320);
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(180);
    }
    expect((await verify(c.ctoken, JSON.stringify(answer))).body).toEqual({ ret: 0, msg: '' });
  });

  it('draws a text challenge with CAPTCHA_TYPE text, answered in any case', async () => {
    server = await startTestServer({ captchaType: 2 });
    const c = await getChallenge();
    expect(c).toMatchObject({ ret: 0, type: 2, clickNum: 0, title: '请输入图中的字符' });
    const img = await loadImage(Buffer.from(c.imgBase64 as string, 'base64'));
    expect([img.width, img.height]).toEqual([160, 60]);
    const text = await devAnswer(c.ctoken);
    expect(text).toMatch(/^[A-Z2-9]{4}$/);
    expect((await verify(c.ctoken, text.toLowerCase())).body.ret).toBe(0);
  });

  it('hands out a new token each time', async () => {
    server = await startTestServer();
    const [a, b] = [await getChallenge(), await getChallenge()];
    expect(a.ctoken).not.toBe(b.ctoken);
  });
});

describe('captcha/verify', () => {
  it('takes one answer: a refused challenge stays refused, even for the right answer', async () => {
    server = await startTestServer();
    const c = await getChallenge();
    const right = await devAnswer(c.ctoken);
    // Wrong for any picture: centres lie at least 28.5 pixels from both edges, so about 40 from
    // the corner, beyond the 27 a tap may miss by.
    const wrong = await verify(c.ctoken, '[[0,0],[0,0],[0,0]]');
    // HTTP 200, so the app shows its red banner instead of an error dialog.
    expect(wrong).toEqual({ status: 200, body: { ret: 5, msg: '验证错误，请重试' } });
    // The refusal of a used-up challenge has its own message but the same `ret` as a wrong answer.
    expect((await verify(c.ctoken, right)).body).toEqual({ ret: 5, msg: '验证码已失效，请换一个' });
  });

  it('refuses a second answer to a passed challenge and an unknown token', async () => {
    server = await startTestServer();
    const c = await getChallenge();
    const right = await devAnswer(c.ctoken);
    expect((await verify(c.ctoken, right)).body.ret).toBe(0);
    expect((await verify(c.ctoken, right)).body.ret).toBe(5);
    expect((await verify('no-such-token', right)).body.ret).toBe(5);
  });

  it('takes an answer for 5 minutes and refuses it after', async () => {
    server = await startTestServer();
    // A challenge takes one answer, so each side of the limit needs its own, both fetched before
    // the clock moves. The first is answered at 299,999 ms, the second at exactly 300,000 ms,
    // which is already too late.
    const [early, late] = [await getChallenge(), await getChallenge()];
    server.advance(5 * 60_000 - 1);
    expect((await verify(early.ctoken, await devAnswer(early.ctoken))).body.ret).toBe(0);
    server.advance(1);
    const r = await verify(late.ctoken, await devAnswer(late.ctoken));
    expect(r.body).toEqual({ ret: 5, msg: '验证码已失效，请换一个' });
  });
});

describe('answerMatches for taps', () => {
  const c = { type: 1, answer: '[[50,40],[150,90],[260,140]]' };
  // A tap may land 27 picture pixels from its character's centre, and no further.
  const t = 27;
  // The tolerance is a straight-line distance, not a box: (70,60) is only 20 off (50,40) on each
  // axis, yet 28.3 away, so it is refused. On one axis, 77 passes and 78 fails.
  it.each([
    ['exact points', '[[50,40],[150,90],[260,140]]', true],
    ['each tap within the tolerance', `[[${50 + t},40],[150,${90 - t}],[260,140]]`, true],
    ['one tap just outside', `[[${50 + t + 1},40],[150,90],[260,140]]`, false],
    ['a tap just outside on the diagonal', '[[70,60],[150,90],[260,140]]', false],
    ['the right points in another order', '[[150,90],[50,40],[260,140]]', false],
    ['too few taps', '[[50,40],[150,90]]', false],
    ['too many taps', '[[50,40],[150,90],[260,140],[1,1]]', false],
    ['not JSON', 'hello', false],
    ['points that are not pairs', '[[50,40,1],[150,90],[260,140]]', false],
    ['texts for numbers', '[["50","40"],[150,90],[260,140]]', false],
    ['empty answer', '', false],
  ])('%s', (_case, code, expected) => {
    expect(answerMatches(c, code)).toBe(expected);
  });
});

describe('answerMatches for text', () => {
  const c = { type: 2, answer: 'K7PX' };
  it.each([
    ['the text', 'K7PX', true],
    ['the text in lower case, with spaces around', ' k7px ', true],
    ['another text', 'K7PY', false],
    ['the text with a character more', 'K7PXA', false],
    ['a part of the text', 'K7P', false],
    ['empty answer', '', false],
    ['the taps of a click challenge', '[[50,40]]', false],
  ])('%s', (_case, code, expected) => {
    expect(answerMatches(c, code)).toBe(expected);
  });
});

describe('ChallengePool', () => {
  it('draws ahead of need, hands each challenge out once and draws on demand when empty', async () => {
    let drawn = 0;
    const draw = async () => {
      const n = ++drawn;
      return {
        stored: { type: 2 as const, answer: `A${n}` },
        reply: { title: '', imgBase64: '', type: 2 as const, clickNum: 0 },
      };
    };
    const pool = new ChallengePool(draw, 2);
    const settled = async () => {
      // Yields to the event loop until both draws have begun, giving up after 50 turns so that a
      // pool that never draws fails the next check instead of hanging.
      for (let i = 0; i < 50 && drawn < 2; i++) await new Promise((r) => setImmediate(r));
    };
    pool.fill();
    await settled();
    expect(drawn).toBe(2);
    // More at once than the pool holds: the rest are drawn there and then.
    const taken = await Promise.all(Array.from({ length: 5 }, () => pool.take()));
    // Five takes from a pool of two: the drawn-ahead A1 and A2 must go first, in order, and no
    // answer may appear twice.
    const answers = taken.map((c) => c.stored.answer);
    expect(new Set(answers).size).toBe(5);
    expect(answers.slice(0, 2)).toEqual(['A1', 'A2']);
    pool.close();
    // `drawn` rises as soon as a draw begins, so an unchanged count after 20 ms shows that the
    // closed pool started no further refill.
    const after = drawn;
    await new Promise((r) => setTimeout(r, 20));
    expect(drawn).toBe(after);
  });
});

describe('Drawer', () => {
  it('refuses what its thread owed when the thread ends, and starts another on the next call', async () => {
    const drawer = new Drawer();
    expect((await drawer.draw(2)).reply.type).toBe(2);
    // Left unawaited so that the thread still owes this challenge when it is stopped; the exit
    // handler then rejects it with the message matched below.
    const owed = drawer.draw(1);
    await drawer.stop();
    await expect(owed).rejects.toThrow(/exited/);
    const next = await drawer.draw(1);
    expect(next.reply.clickNum).toBe(3);
    await drawer.stop();
  });
});
