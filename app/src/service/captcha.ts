import { Fields, typeErrors } from '../lib/decode';
import { logger } from '../lib/log';
import { Observable } from '../lib/observable';
import type { ApiReply, JsonObject } from './ApiClient';

/** Which request a passed challenge pays for; each challenge pays for one of each. */
export type CaptchaUse = 'sms' | 'login';

export type Verdict = 'none' | 'passed' | 'failed';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const CLICK = 1;
export const TEXT = 2;

/** Shown when the user leaves the dialog without passing; the caller's request is abandoned. */
export const NO_TOKEN = '未获取到cToken';

const COOLDOWN_S = 10;

// An integer past 2^53 is refused in the same words as any other non-integer.
const fail = typeErrors({ range: 'integer expected' }, (key, word) => `${key}: ${word}`);

/** One challenge of the service, with the local flags of its two uses (never sent). */
export class CaptchaChallenge {
  passed = false;
  spentForSms = false;
  spentForLogin = false;

  constructor(
    readonly ctoken = '',
    readonly title = '',
    readonly imgBase64 = '',
    readonly type = 0,
    readonly clickNum = 0,
  ) {}

  static fromJson(json: JsonObject): CaptchaChallenge {
    const f = new Fields(json, fail);
    return new CaptchaChallenge(
      f.optText('ctoken'),
      f.optText('title'),
      f.optText('imgBase64'),
      f.optInt('type', 0),
      f.optInt('clickNum', 0),
    );
  }

  /** Spends the use when the challenge is passed and the use is still open. */
  spend(use: CaptchaUse): boolean {
    if (!this.passed) return false;
    if (use === 'sms') {
      if (this.spentForSms) return false;
      this.spentForSms = true;
    } else {
      if (this.spentForLogin) return false;
      this.spentForLogin = true;
    }
    return true;
  }
}

/**
 * The taps in the picture's own pixels: scaled from the size the picture is drawn at to its
 * natural size, divided first, truncated toward zero. "[[x,y],…]".
 */
export function clickAnswer(taps: readonly Point[], rendered: Size, natural: Size): string {
  const scale = (v: number, drawn: number, own: number) =>
    drawn > 0 ? Math.trunc((v / drawn) * own) : 0;
  const points = taps.map(
    (t) =>
      `[${scale(t.x, rendered.width, natural.width)},${scale(t.y, rendered.height, natural.height)}]`,
  );
  return `[${points.join(',')}]`;
}

/** The captcha calls of the user service. */
export interface CaptchaApi {
  get(): Promise<CaptchaChallenge>;
  verify(cToken: string, code: string): Promise<ApiReply>;
}

export interface CaptchaDeps {
  api: CaptchaApi;
  /** Shows the dialog for the current challenge; resolves with the value it closed with. */
  openDialog(state: CaptchaState): Promise<string | undefined>;
  /** A message dialog with this title and the single button "确定". */
  showMessage(title: string): Promise<unknown>;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The process's captcha: the current challenge with its spent flags, and what the dialog
 * shows. It outlives the dialog and the login screen, so a challenge passed for the SMS
 * request still pays for the login that follows.
 */
export class CaptchaState extends Observable {
  challenge: CaptchaChallenge | undefined = undefined;
  taps: Point[] = [];
  typedText = '';
  naturalWidth = 0;
  naturalHeight = 0;
  cooldown = 0;
  result: Verdict = 'none';

  private readonly sleep: (ms: number) => Promise<void>;
  // Each cooldown ticker runs only while it is the newest one; a reset or a new refresh
  // retires it, so two tickers never count down together.
  private ticker = 0;

  constructor(private readonly deps: CaptchaDeps) {
    super();
    this.sleep = deps.sleep ?? realSleep;
  }

  /**
   * A token that has passed a challenge, for one use. A passed challenge whose use is open is
   * spent without asking; otherwise a new challenge is shown. Fails with "未获取到cToken" when
   * the dialog is left without passing.
   */
  async obtainToken(use: CaptchaUse): Promise<string> {
    if (this.challenge?.spend(use)) return this.challenge.ctoken;
    const challenge = await this.deps.api.get();
    this.reset();
    this.challenge = challenge;
    this.notify();
    const closedWith = await this.deps.openDialog(this);
    if (closedWith === undefined || !this.challenge?.spend(use)) throw new Error(NO_TOKEN);
    return this.challenge.ctoken;
  }

  private reset(): void {
    this.ticker++;
    this.challenge = undefined;
    this.taps = [];
    this.typedText = '';
    this.naturalWidth = 0;
    this.naturalHeight = 0;
    this.cooldown = 0;
    this.result = 'none';
  }

  /** The decoded picture's own pixel size. */
  setNaturalSize(width: number, height: number): void {
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.notify();
  }

  setTypedText(text: string): void {
    this.typedText = text;
    this.notify();
  }

  /**
   * A tap on the click picture, relative to its top-left corner, with the size it is drawn
   * at. Resolves with the token once this tap passed the challenge.
   */
  async tap(point: Point, rendered: Size): Promise<string | undefined> {
    const challenge = this.challenge;
    if (!challenge || this.result !== 'none') return undefined;
    this.taps = [...this.taps, point];
    logger.debug('captcha tap', point.x, point.y);
    this.notify();
    if (this.taps.length < challenge.clickNum) return undefined;
    return this.verify(rendered);
  }

  /** The answer to the current challenge; `rendered` is the click picture's drawn size. */
  answer(rendered: Size = { width: 0, height: 0 }): string {
    switch (this.challenge?.type) {
      case CLICK:
        return clickAnswer(this.taps, rendered, {
          width: this.naturalWidth,
          height: this.naturalHeight,
        });
      case TEXT:
        return this.typedText;
      default:
        return '';
    }
  }

  /**
   * Sends the answer. Accepted: resolves with the token a second later (the green banner
   * stays that long). Refused: the red banner for two seconds (a refused text leaves the
   * field), then a new challenge, whatever the cool-down of "换一个". Not answered at all (the
   * network): the taps start again, so the next tap does not send one point too many.
   */
  async verify(rendered?: Size): Promise<string | undefined> {
    const challenge = this.challenge;
    if (!challenge || this.result !== 'none') return undefined;
    let reply: ApiReply;
    try {
      reply = await this.deps.api.verify(challenge.ctoken, this.answer(rendered));
    } catch (error) {
      if (this.challenge === challenge) {
        this.taps = [];
        this.notify();
      }
      throw error;
    }
    if (reply.ret !== 0) {
      this.result = 'failed';
      if (challenge.type === TEXT) this.typedText = '';
      this.notify();
      await this.sleep(2000);
      // The user may have fetched another one meanwhile.
      if (this.challenge === challenge) await this.fetchNew();
      return undefined;
    }
    challenge.passed = true;
    this.result = 'passed';
    this.notify();
    await this.sleep(1000);
    return challenge.ctoken;
  }

  /** "换一个": a new challenge, at most one per ten seconds. */
  async refresh(): Promise<void> {
    if (this.cooldown > 0) {
      await this.deps.showMessage(`操作频繁，请等待${this.cooldown}秒后再点“换一个”`);
      return;
    }
    this.startCooldown();
    await this.fetchNew();
  }

  private async fetchNew(): Promise<void> {
    this.result = 'none';
    this.taps = [];
    this.notify();
    const next = await this.deps.api.get();
    this.challenge = next;
    this.taps = [];
    this.notify();
  }

  private startCooldown(): void {
    const id = ++this.ticker;
    this.cooldown = COOLDOWN_S;
    const run = async () => {
      do {
        if (id !== this.ticker) return;
        this.cooldown--;
        this.notify();
        await this.sleep(1000);
      } while (id === this.ticker && this.cooldown > 0);
    };
    void run();
  }
}
