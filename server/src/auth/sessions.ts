import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { Accounts, DeviceInfo, NewTokens, SessionRow } from '../db/accounts.js';
import { ApiError, Ret, signInNeeded } from '../http/errors.js';

/** The account record of a sign-in or refresh, member names as the app reads them. */
export interface LoginInfo {
  userId: number;
  userDeviceId: number;
  ztoken: string;
  ztokenExpireTimeMs: number;
  refreshToken: string;
  refreshTokenExpireTimeMs: number;
  username: string;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The pair a refresh handed out, sealed under a key only the replaced refresh token gives:
 * it can be answered again to whoever presents that token, yet the database alone opens nothing.
 */
function sealPair(pair: TokenPair, refreshToken: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(refreshToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function openPair(sealed: Buffer, refreshToken: string): TokenPair {
  const decipher = createDecipheriv('aes-256-gcm', graceKey(refreshToken), sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  const text = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
  return JSON.parse(text.toString('utf8')) as TokenPair;
}

const graceKey = (refreshToken: string) =>
  Buffer.from(hkdfSync('sha256', refreshToken, '', 'refresh grace pair', 32));

interface TokenPair {
  ztoken: string;
  refreshToken: string;
}

export interface SessionOptions {
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** How long the refresh token just replaced is accepted once more; 0: never. */
  refreshGraceS: number;
  clock: () => number;
}

type RefreshOutcome =
  | { kind: 'issued'; info: LoginInfo }
  | { kind: 'refused'; error: ApiError }
  | { kind: 'reused'; session: SessionRow };

/** Where a session ended for reuse is reported (the service log). */
export interface SessionLog {
  warn(details: object, message: string): void;
}

export class Sessions {
  constructor(
    private readonly accounts: Accounts,
    private readonly options: SessionOptions,
    private readonly log: SessionLog = { warn: () => {} },
  ) {}

  private mint(nowMs: number): { tokens: NewTokens; ztoken: string; refreshToken: string } {
    const ztoken = newToken();
    const refreshToken = newToken();
    return {
      ztoken,
      refreshToken,
      tokens: {
        accessHash: hashToken(ztoken),
        accessExpiresMs: nowMs + this.options.accessTokenTtlS * 1000,
        refreshHash: hashToken(refreshToken),
        refreshExpiresMs: nowMs + this.options.refreshTokenTtlS * 1000,
      },
    };
  }

  /** Finds or creates the account, registers the device and issues a fresh pair of tokens. */
  async signIn(username: string, device: DeviceInfo): Promise<LoginInfo> {
    const now = this.options.clock();
    const userId = await this.accounts.findOrCreateUser(username, now);
    const userDeviceId = await this.accounts.saveUserDevice(userId, device, now);
    const m = this.mint(now);
    await this.accounts.replaceSession(userDeviceId, m.tokens, now);
    return {
      userId,
      userDeviceId,
      ztoken: m.ztoken,
      ztokenExpireTimeMs: m.tokens.accessExpiresMs,
      refreshToken: m.refreshToken,
      refreshTokenExpireTimeMs: m.tokens.refreshExpiresMs,
      username,
    };
  }

  /**
   * Exchanges a refresh token from the device it was issued to for a new pair; the old pair
   * stops working. A reply lost on the way is covered once: the token just replaced, presented
   * again within the grace window before the new pair was used, gets that same pair. Any other
   * use of a replaced token means two parties hold the session's tokens, so the whole session
   * ends. Every refusal asks for a new sign-in: the app would only retry an expiry.
   */
  async refresh(refreshToken: string, device: DeviceInfo): Promise<LoginInfo> {
    const now = this.options.clock();
    const hash = hashToken(refreshToken);
    if (this.accounts.rotatesAtOnce) {
      const m = this.mint(now);
      const sealed = sealPair({ ztoken: m.ztoken, refreshToken: m.refreshToken }, refreshToken);
      const s = await this.accounts.rotateAtOnce(hash, device, m.tokens, sealed, now);
      if (s) {
        const { accessExpiresMs, refreshExpiresMs } = m.tokens;
        return this.loginInfo({ ...s, accessExpiresMs, refreshExpiresMs, pairUsed: 0 }, m);
      }
    }
    // One write-locked transaction: two replays of one token, from any process, never both win.
    const outcome = await this.accounts.exclusive(async (accounts): Promise<RefreshOutcome> => {
      const s = await accounts.sessionByRefreshHash(hash);
      if (s) return this.rotate(accounts, s, refreshToken, hash, device, now);
      const spent = await accounts.sessionBySpentRefreshHash(hash, now);
      if (!spent) return { kind: 'refused', error: signInNeeded() };
      const graceFromMs = now - this.options.refreshGraceS * 1000;
      if (
        spent.isLatest &&
        spent.successorSealed &&
        spent.deviceKey === device.deviceKey &&
        (await accounts.claimGrace(spent.id, hash, graceFromMs))
      ) {
        const pair = openPair(spent.successorSealed, refreshToken);
        return { kind: 'issued', info: this.loginInfo(spent, pair) };
      }
      await accounts.deleteSession(spent.id);
      return { kind: 'reused', session: spent };
    });
    if (outcome.kind === 'issued') return outcome.info;
    if (outcome.kind === 'refused') throw outcome.error;
    this.log.warn(
      { userId: outcome.session.userId, userDeviceId: outcome.session.userDeviceId },
      'a replaced refresh token was used again: the session is ended',
    );
    throw new ApiError(401, Ret.signInNeeded, '登录已失效，请重新登录');
  }

  private async rotate(
    accounts: Accounts,
    s: SessionRow,
    refreshToken: string,
    hash: string,
    device: DeviceInfo,
    now: number,
  ): Promise<RefreshOutcome> {
    if (s.deviceKey !== device.deviceKey) return { kind: 'refused', error: signInNeeded() };
    if (now >= s.refreshExpiresMs) {
      return {
        kind: 'refused',
        error: new ApiError(401, Ret.signInNeeded, '登录已过期，请重新登录'),
      };
    }
    const m = this.mint(now);
    const sealed = sealPair({ ztoken: m.ztoken, refreshToken: m.refreshToken }, refreshToken);
    if (!(await accounts.rotateSession(s, hash, m.tokens, sealed, now))) {
      return { kind: 'refused', error: signInNeeded() };
    }
    await accounts.touchUserDevice(s.userDeviceId, device, now);
    return {
      kind: 'issued',
      info: this.loginInfo(
        {
          ...s,
          accessExpiresMs: m.tokens.accessExpiresMs,
          refreshExpiresMs: m.tokens.refreshExpiresMs,
        },
        m,
      ),
    };
  }

  private loginInfo(s: SessionRow, pair: TokenPair): LoginInfo {
    return {
      userId: s.userId,
      userDeviceId: s.userDeviceId,
      ztoken: pair.ztoken,
      ztokenExpireTimeMs: s.accessExpiresMs,
      refreshToken: pair.refreshToken,
      refreshTokenExpireTimeMs: s.refreshExpiresMs,
      username: s.username,
    };
  }

  /** The caller behind an access token: unknown → sign in again; expired → refresh. */
  async authenticate(ztoken: string | undefined): Promise<SessionRow> {
    if (!ztoken) throw signInNeeded();
    const s = await this.accounts.sessionByAccessHash(hashToken(ztoken));
    if (!s) throw signInNeeded();
    if (this.options.clock() >= s.accessExpiresMs) {
      throw new ApiError(401, Ret.tokenExpired, '登录已过期');
    }
    // From now on the pair is known to have arrived: the token it replaced gets no second chance.
    if (!s.pairUsed) await this.accounts.markPairUsed(s.id);
    return s;
  }
}
