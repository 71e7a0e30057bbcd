import { randomBytes } from 'node:crypto';
import { hashToken } from '../../auth/sessions.js';
import type { ServiceContext } from '../../context.js';
import { Challenges, type StoredChallenge } from '../../db/challenges.js';
import { ok, Ret } from '../../http/errors.js';
import { body, text, type ServiceApp } from '../../http/schemas.js';
import type { Challenge } from './challenge.js';
import { CLICK_GLYPH_PX, type Point } from './draw.js';
import { drawer } from './drawer.js';

/** An unanswered challenge lives this long. */
export const CHALLENGE_TTL_MS = 5 * 60 * 1000;
/** A passed one then has this long for its SMS request and its login. */
export const PASSED_TTL_MS = 10 * 60 * 1000;
/** How far (in picture pixels) a tap may land from the centre of its character. */
export const TAP_TOLERANCE_PX = Math.round(CLICK_GLYPH_PX * 0.7);

/** Reads a tap answer "[[x,y],…]"; anything else reads as no points. */
export function parsePoints(code: string): Point[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(code);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const points: Point[] = [];
  for (const p of value) {
    if (!Array.isArray(p) || p.length !== 2) return undefined;
    const [x, y] = p as unknown[];
    if (typeof x !== 'number' || typeof y !== 'number') return undefined;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
    points.push({ x, y });
  }
  return points;
}

export function answerMatches(c: StoredChallenge, code: string): boolean {
  if (c.type === 2) return code.trim().toUpperCase() === c.answer.toUpperCase();
  const want = parsePoints(c.answer)!;
  const got = parsePoints(code);
  if (!got || got.length !== want.length) return false;
  return want.every((w, i) => Math.hypot(got[i]!.x - w.x, got[i]!.y - w.y) <= TAP_TOLERANCE_PX);
}

/**
 * Challenges drawn ahead of need, one at a time in the background, so a request only takes
 * one. Each is handed out once and then dropped: no picture or answer ever goes out twice.
 */
export class ChallengePool {
  private readonly ready: Challenge[] = [];
  private filling = false;
  private closed = false;

  constructor(
    private readonly draw: () => Promise<Challenge>,
    private readonly size = 8,
  ) {}

  /** Starts filling the pool in the background. */
  fill(): void {
    if (this.filling || this.closed || this.ready.length >= this.size) return;
    this.filling = true;
    // After the I/O waiting now, so drawing never holds up a request already in.
    setImmediate(() => {
      if (this.closed) return;
      this.draw().then(
        (c) => {
          this.filling = false;
          if (this.closed) return;
          this.ready.push(c);
          this.fill();
        },
        () => {
          // No retry loop: the next request draws on demand and meets the fault itself.
          this.filling = false;
        },
      );
    });
  }

  /** A ready challenge, or one drawn now when none is. */
  async take(): Promise<Challenge> {
    const c = this.ready.shift();
    this.fill();
    return c ?? this.draw();
  }

  close(): void {
    this.closed = true;
    this.ready.length = 0;
  }
}

export function captchaRoutes(app: ServiceApp, ctx: ServiceContext, challenges: Challenges) {
  const pool = new ChallengePool(() => drawer.draw(ctx.settings.captchaType));
  app.addHook('onReady', async () => pool.fill());
  app.addHook('onClose', async () => pool.close());
  app.post('/api/captcha/get', async () => {
    const { stored, reply } = await pool.take();
    const ctoken = randomBytes(24).toString('base64url');
    const now = ctx.settings.clock();
    await challenges.add(hashToken(ctoken), stored, now, now + CHALLENGE_TTL_MS);
    return ok({ ctoken, ...reply });
  });

  // One answer per challenge: a refused one is dead, so guessing costs a new picture each time.
  // Refusals are HTTP 200, so the app shows its red banner and fetches another.
  app.post(
    '/api/captcha/verify',
    { schema: { body: body({ cToken: text(256), code: text(1024) }) } },
    async (request) => {
      const { cToken, code } = request.body;
      const now = ctx.settings.clock();
      const verdict = await challenges.settle(
        hashToken(cToken),
        now,
        (c) => answerMatches(c, code),
        now + PASSED_TTL_MS,
      );
      if (verdict === 'passed') return ok();
      return {
        ret: Ret.refused,
        msg: verdict === 'refused' ? '验证错误，请重试' : '验证码已失效，请换一个',
      };
    },
  );
}
