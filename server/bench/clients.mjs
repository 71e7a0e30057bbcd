// A worker thread of load: its share of the clients, each on one kept-alive connection, calling
// in a loop until the time is up. Reports every latency after the warm-up and every error.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * `warmUntil` and `until` are Date.now() values fixed before the threads start, so all threads
 * share one clock. performance.now() serves just for differences within a thread.
 */
const { clients, warmUntil, until, bare } = workerData;

const HEADERS = {
  'content-type': 'application/json',
  p: 'tavi',
  systemtype: 'ANDROID',
  appversion: '1.2.0',
};

/**
 * A failed request resolves with status 0 instead of rejecting, so one broken connection becomes a
 * counted error and does not end the whole thread's run.
 */
function post(agent, url, path, body, headers) {
  return new Promise((resolve) => {
    const data = JSON.stringify(body);
    // The content length is in bytes, not characters: `学生3` has 3 characters but takes 7 bytes in
    // UTF-8.
    const req = request(
      url + path,
      {
        method: 'POST',
        agent,
        headers: { ...HEADERS, ...headers, 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let parsed;
          try {
            // Chunks are joined before decoding, because a character of several bytes may be split
            // between two of them.
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode, body: parsed });
        });
      },
    );
    req.on('error', (e) => resolve({ status: 0, body: { error: String(e) } }));
    req.end(data);
  });
}

const device = {
  appVersion: '1.2.0',
  deviceOs: 'Android',
  deviceOsVersion: '14',
  deviceName: 'bench phone',
};
// Refused captcha answers come back as ret 3 with HTTP 200: the expected outcome of a wrong tap.
const WRONG_TAPS = '[[1,1],[2,2],[3,3]]';

/** One app's calls in the proportions a day of use gives them. */
async function mixClient(c) {
  // The limit of one socket holds per host and port, so a client given two service processes keeps
  // one connection to each.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  const errors = [];
  const fwd = { 'x-forwarded-for': c.address };
  let tokens = c.tokens;
  for (let n = 1; Date.now() < until; n++) {
    const start = performance.now();
    let r;
    let expect = (x) => x.status === 200 && x.body?.ret === 0;
    const url = c.urls[n % c.urls.length];
    // Out of 200 turns, 1 is the captcha pair, 20 each are the refresh, the rename and the
    // signed-out start, and the other 139 are signed-in starts.
    if (n % 200 === 7) {
      // A sign-in attempt: a picture, then a (wrong) answer.
      r = await post(agent, url, '/user/api/captcha/get', {}, fwd);
      if (expect(r)) {
        const v = await post(
          agent,
          url,
          '/user/api/captcha/verify',
          { cToken: r.body.ctoken, code: WRONG_TAPS },
          fwd,
        );
        r = v;
        // Turned round only once the picture has arrived: now a refusal is the success, and a
        // `ret` of 0 or none is the error.
        expect = (x) => x.status === 200 && x.body?.ret !== 0 && x.body?.ret !== undefined;
      }
    } else if (n % 10 === 0) {
      r = await post(
        agent,
        url,
        '/user/api/Login/refreshToken',
        { refreshToken: tokens.refreshToken, ...device, deviceKey: c.deviceKey },
        fwd,
      );
      // The next refresh and the later calls use the new pair; after a failed refresh the old one
      // stays.
      if (expect(r)) tokens = r.body;
    } else if (n % 10 === 3) {
      r = await post(
        agent,
        url,
        '/main/api/UserPerson/update',
        { userPersonId: c.personId, name: `学生${n % 7}` },
        { ...fwd, ztoken: tokens.ztoken },
      );
    } else if (n % 10 === 6) {
      r = await post(
        agent,
        url,
        '/user/api_open/init/Init/init',
        { channel: '', ...device, deviceKey: `${c.deviceKey}-out` },
        fwd,
      );
    } else {
      r = await post(
        agent,
        url,
        '/main/api/Init/init',
        { channel: '', ...device, deviceKey: c.deviceKey },
        { ...fwd, ztoken: tokens.ztoken },
      );
    }
    // Judged by when the turn ends, so one begun during warm-up may count. The captcha pair gives
    // a single time for its two calls. Errors are recorded during warm-up as well.
    if (Date.now() > warmUntil) times.push(performance.now() - start);
    if (!expect(r)) errors.push(`${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
  }
  agent.destroy();
  return { times, errors };
}

async function bareClient(c) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  const errors = [];
  while (Date.now() < until) {
    const start = performance.now();
    // Goes through the same `post`, so the client's own cost weighs on both measures alike.
    const r = await post(agent, c.urls[0], '/ok', { n: 1 }, {});
    if (Date.now() > warmUntil) times.push(performance.now() - start);
    if (r.status !== 200 || r.body?.ret !== 0) errors.push(`${r.status}`);
  }
  agent.destroy();
  return { times, errors };
}

const results = await Promise.all(clients.map((c) => (bare ? bareClient(c) : mixClient(c))));
// Sent once, after all clients have stopped. The error texts are cut to 20, so the true total
// travels separately in `errorCount`.
parentPort.postMessage({
  times: results.flatMap((r) => r.times),
  errors: results.flatMap((r) => r.errors).slice(0, 20),
  errorCount: results.reduce((s, r) => s + r.errors.length, 0),
});
