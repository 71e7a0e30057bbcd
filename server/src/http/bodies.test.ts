/*
 * Sends malformed JSON bodies to the POST routes of a running test server and checks that the
 * schemas refuse them before a handler can fail. One server and one signed-in device, made before
 * the tests, serve the whole file. The route table drives two checks: it must list the same paths
 * as the server itself, and each valid body in it is broken one member at a time. A last test
 * follows a device name from the start-up call into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  device,
  devSignIn,
  initBody,
  loginBody,
  post,
  startTestServer,
  type TestServer,
} from '../testing/testServer.js';

// Every JSON route with a body it accepts (none: the route reads no body), and the members it
// may leave out. Each member is then dropped or swapped for values of other types and sizes:
// a body its schema refuses never reaches a store, so nothing answers 500.
const routes: Record<
  string,
  { body?: Record<string, unknown>; optional?: string[]; signedIn?: boolean }
> = {
  '/user/api_open/init/Init/init': { body: initBody },
  '/user/api/Login/refreshToken': { body: { refreshToken: 'r', ...device } },
  '/user/api/Login/sendSms': { body: { cToken: 'c', phone: '13800000000' } },
  '/user/api/Login/login': { body: loginBody('c', '13800000000', '123456') },
  '/user/api/captcha/get': {},
  '/user/api/captcha/verify': { body: { cToken: 'c', code: '[[1,2]]' } },
  '/user/api/User/del': { body: { zToken: 'not-a-token' } },
  '/main/api/Init/init': {
    body: { ...initBody, deviceName: 'Pixel 8' },
    optional: ['deviceName'],
    signedIn: true,
  },
  '/main/api/GuShi/aiText': {
    body: {
      gushiId: 10203,
      systemSay: '',
      userSay: '床前明月光',
      userSayMd5: '0'.repeat(32),
      title: '解释',
      historyIdList: '',
    },
    signedIn: true,
  },
  '/main/api/GuShi/aiImg': {
    body: {
      gushiId: 10101,
      baseText: '鹅鹅鹅',
      baseTextIndex: 0,
      userSay: '鹅鹅鹅',
      historyIdList: '',
    },
    signedIn: true,
  },
  '/main/api/GuShi/getGuShiMore': {
    body: { id: 10101, useVer: 1 },
    optional: ['useVer'],
    signedIn: true,
  },
  '/main/api/UserPerson/add': { body: { name: '小明' }, signedIn: true },
  '/main/api/UserPerson/update': { body: { userPersonId: 1, name: '小明' }, signedIn: true },
  '/main/api/Upload/getSts': { signedIn: true },
  '/dev/session': {
    body: { phone: '13800000009', ...device },
    optional: Object.keys(device),
  },
  '/dev/captcha/answer': { body: { ctoken: 'c' } },
  '/dev/sms/last': { body: { phone: '13800000000' } },
};

/**
 * 0, -1 and 1e300 count as integers here, and the empty, 20,000-character and NUL texts as
 * strings. In a member of the same kind they may be accepted or refused, but must not end in a
 * 500.
 */
const badValues: unknown[] = [
  true,
  [],
  ['x'],
  {},
  { a: 1 },
  null,
  0,
  -1,
  1.5,
  1e300,
  '',
  'x'.repeat(20_000),
  '\u0000',
];
/**
 * Splits what typeof lumps together: null and arrays would both be 'object', and 1.5 gives
 * 'number' where 1 gives 'integer'. So 1.5 in place of gushiId 10203 is another kind and must be
 * refused.
 */
const kind = (v: unknown) =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;
// An integer member takes no fraction; a text member takes only text.
const sameKind = (a: unknown, b: unknown) => kind(a) === kind(b);

let server: TestServer;
let ztoken: string;
let userDeviceId: number;
beforeAll(async () => {
  // Hundreds of calls from one address: the per-address limit is tested on its own.
  server = await startTestServer({ rateLimit: { burst: 10_000, perMinute: 10_000 } });
  // The signed-in routes send this token, and the last test reads this device's row. The
  // parentheses make the braces a destructuring assignment instead of a block.
  ({ ztoken, userDeviceId } = await devSignIn(server.app, '13800000001', 'device-1'));
});
afterAll(async () => {
  await server?.close();
});

const send = (url: string, body: unknown, signedIn = false) =>
  post(server.app, url, body, signedIn ? { ztoken } : {});

describe('request bodies', () => {
  it('the table covers every JSON route the services offer', () => {
    // Without common prefixes a printed line holds the route's whole path, so the first slash and
    // the non-space text after it are the path.
    const listed = server.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .filter((line) => line.includes('POST'))
      .map((line) => /(\/\S+)/.exec(line)![1]!);
    expect(listed.sort()).toEqual(Object.keys(routes).sort());
  });

  it.each(Object.entries(routes))('%s: no bad body reaches a store', async (url, route) => {
    // Gathered instead of thrown at once, so one run reports every bad case of the route.
    const failures: string[] = [];
    const check = async (what: string, body: unknown, mustRefuse: boolean) => {
      const r = await send(url, body, route.signedIn);
      // Where refusal is due, only status 400 with ret 1 (a bad request) will do. Elsewhere a
      // refusal for another reason, such as ret 5, passes too.
      if (r.status >= 500 || (mustRefuse && !(r.status === 400 && r.body.ret === 1)))
        failures.push(`${what}: ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
    };
    // A route that reads no body may ignore these five, so there they only must not cause a 5xx.
    for (const whole of [[], 'text', 7, null, ['a', 1]])
      await check(`body ${JSON.stringify(whole)}`, whole, route.body !== undefined);
    const valid = route.body;
    if (valid) {
      // The validator drops members the schema does not name, so an extra one need not be refused.
      await check('an extra member', { ...valid, extra: { deep: [true] } }, false);
      for (const [member, good] of Object.entries(valid)) {
        const { [member]: _left, ...without } = valid;
        await check(`without ${member}`, without, !route.optional?.includes(member));
        for (const bad of badValues) {
          await check(
            `${member} = ${JSON.stringify(bad).slice(0, 20)}`,
            { ...valid, [member]: bad },
            !sameKind(good, bad),
          );
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('the signed-in start-up call records a text device name and refuses any other', async () => {
    for (const deviceName of [true, [], {}, 5]) {
      const r = await send('/main/api/Init/init', { ...initBody, deviceName }, true);
      expect(r).toEqual({ status: 400, body: { ret: 1, msg: '字段 deviceName 应为文本' } });
    }
    const named = await send('/main/api/Init/init', { ...initBody, deviceName: 'Pixel 9' }, true);
    expect(named.body).toEqual({ ret: 0, msg: '' });
    // Left out, the name the device signed in with stays.
    await send('/main/api/Init/init', initBody, true);
    // The second call carried no name, so finding Pixel 9 here shows that a missing member does
    // not blank the column.
    const rows = await server.query<{ device_name: string }>(
      `SELECT device_name FROM user_devices WHERE id = ${userDeviceId}`,
    );
    expect(rows).toEqual([{ device_name: 'Pixel 9' }]);
  });
});
