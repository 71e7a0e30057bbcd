// A scripted user service for the account screens' tests: numbered challenges, a verdict per
// answer, SMS codes, logins and deletions, with every body it was sent.
import type { Answer, Responder, SentRequest } from '../service/testTransport';

export interface FakeUserService {
  respond: Responder;
  /** The bodies sent to one path ("/api/captcha/verify"), in order. */
  bodies(path: string): Record<string, unknown>[];
  /** The type and tap count of the challenges handed out from now on. */
  challenge: { type: number; clickNum: number; title: string };
  accept: (code: string) => boolean;
  deleteReply: Answer;
  /** Replaces the successful login reply. */
  loginAnswer?: Answer;
}

// 1×1 PNG; jsdom never decodes it, tests report its size themselves.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export function loginReply(userId = 42, username = '13800001111') {
  return {
    ret: 0,
    msg: '',
    userId,
    userDeviceId: 3,
    ztoken: `zt-${userId}`,
    ztokenExpireTimeMs: Date.now() + 3_600_000,
    refreshToken: `rt-${userId}`,
    refreshTokenExpireTimeMs: Date.now() + 86_400_000,
    username,
  };
}

export function fakeUserService(): FakeUserService {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  let n = 0;
  const svc: FakeUserService = {
    challenge: { type: 1, clickNum: 3, title: '请依次点击：春 风 月' },
    accept: () => true,
    deleteReply: { status: 200, body: { ret: 0, msg: '' } },
    bodies: (path) => sent.filter((s) => s.path === path).map((s) => s.body),
    respond(req: SentRequest): Answer {
      const path = new URL(req.url, 'http://app.test').pathname.replace(/^\/(user|main)/, '');
      const body = (req.body ?? {}) as Record<string, unknown>;
      sent.push({ path, body });
      const ok = (more: object = {}): Answer => ({
        status: 200,
        body: { ret: 0, msg: '', ...more },
      });
      switch (path) {
        case '/api/captcha/get':
          return ok({ ctoken: `c${++n}`, imgBase64: PNG, ...svc.challenge });
        case '/api/captcha/verify':
          return svc.accept(String(body.code))
            ? ok()
            : { status: 200, body: { ret: 5, msg: '验证失败' } };
        case '/api/Login/login':
          return svc.loginAnswer ?? { status: 200, body: loginReply(42, String(body.username)) };
        case '/api/User/del':
          return svc.deleteReply;
        default:
          return ok();
      }
    },
  };
  return svc;
}
