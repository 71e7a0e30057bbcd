import { createHash, randomBytes } from 'node:crypto';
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

export interface SessionOptions {
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  clock: () => number;
}

export class Sessions {
  constructor(
    private readonly accounts: Accounts,
    private readonly options: SessionOptions,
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
  signIn(username: string, device: DeviceInfo): LoginInfo {
    const now = this.options.clock();
    const userId = this.accounts.findOrCreateUser(username, now);
    const userDeviceId = this.accounts.saveUserDevice(userId, device, now);
    const m = this.mint(now);
    this.accounts.replaceSession(userDeviceId, m.tokens, now);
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
   * stops working. Every refusal asks for a new sign-in: the app would only retry an expiry.
   */
  refresh(refreshToken: string, device: DeviceInfo): LoginInfo {
    const now = this.options.clock();
    const oldHash = hashToken(refreshToken);
    const s = this.accounts.sessionByRefreshHash(oldHash);
    if (!s || s.deviceKey !== device.deviceKey) throw signInNeeded();
    if (now >= s.refreshExpiresMs) {
      throw new ApiError(401, Ret.signInNeeded, '登录已过期，请重新登录');
    }
    const m = this.mint(now);
    if (!this.accounts.rotateSession(s.id, oldHash, m.tokens)) throw signInNeeded();
    this.accounts.touchUserDevice(s.userDeviceId, device, now);
    return {
      userId: s.userId,
      userDeviceId: s.userDeviceId,
      ztoken: m.ztoken,
      ztokenExpireTimeMs: m.tokens.accessExpiresMs,
      refreshToken: m.refreshToken,
      refreshTokenExpireTimeMs: m.tokens.refreshExpiresMs,
      username: s.username,
    };
  }

  /** The caller behind an access token: unknown → sign in again; expired → refresh. */
  authenticate(ztoken: string | undefined): SessionRow {
    if (!ztoken) throw signInNeeded();
    const s = this.accounts.sessionByAccessHash(hashToken(ztoken));
    if (!s) throw signInNeeded();
    if (this.options.clock() >= s.accessExpiresMs) {
      throw new ApiError(401, Ret.tokenExpired, '登录已过期');
    }
    return s;
  }
}
