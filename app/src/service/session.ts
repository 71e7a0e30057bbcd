import type { Clock } from '../lib/dateTime';
import { consoleDiagnostics, type Diagnostics } from '../lib/diagnostics';
import { Observable } from '../lib/observable';
import type { FilesPort } from '../platform/types';
import { asJsonObject, type JsonObject } from '../lib/decode';
import { type ApiClient, post, REFRESH_PATH, replyFields } from './ApiClient';
import { AuthRequired } from './errors';
import { readIfAny } from '../storage/SecureFileStore';

export { AuthRequired };

export interface LoginInfoFields {
  userId: number;
  userDeviceId: number;
  ztoken: string;
  ztokenExpireTimeMs: number;
  refreshToken: string;
  refreshTokenExpireTimeMs: number;
  username?: string;
}

/** The signed-in account: ids, the access and refresh tokens and their expiries (epoch ms). */
export class LoginInfo {
  readonly userId: number;
  readonly userDeviceId: number;
  readonly ztoken: string;
  readonly ztokenExpireTimeMs: number;
  readonly refreshToken: string;
  readonly refreshTokenExpireTimeMs: number;
  readonly username: string;

  constructor(f: LoginInfoFields) {
    this.userId = f.userId;
    this.userDeviceId = f.userDeviceId;
    this.ztoken = f.ztoken;
    this.ztokenExpireTimeMs = f.ztokenExpireTimeMs;
    this.refreshToken = f.refreshToken;
    this.refreshTokenExpireTimeMs = f.refreshTokenExpireTimeMs;
    this.username = f.username ?? '';
  }

  static fromJson(json: JsonObject): LoginInfo {
    const f = replyFields(json);
    const username = f.optText('username');
    return new LoginInfo({
      userId: f.int('userId'),
      userDeviceId: f.int('userDeviceId'),
      ztoken: f.filledText('ztoken'),
      ztokenExpireTimeMs: f.int('ztokenExpireTimeMs'),
      refreshToken: f.filledText('refreshToken'),
      refreshTokenExpireTimeMs: f.int('refreshTokenExpireTimeMs'),
      username,
    });
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      userDeviceId: this.userDeviceId,
      ztoken: this.ztoken,
      ztokenExpireTimeMs: this.ztokenExpireTimeMs,
      refreshToken: this.refreshToken,
      refreshTokenExpireTimeMs: this.refreshTokenExpireTimeMs,
      username: this.username,
    };
  }
}

/** The signed-in account as the screens see it. */
export class AppUser extends Observable {
  loginInfo: LoginInfo | undefined = undefined;

  setLoginInfo(v: LoginInfo | undefined, notify = true): void {
    this.loginInfo = v;
    if (notify) this.notify();
  }
}

/** What the session needs from the sealed file store (SecureFileStore fits). */
export interface SealedFiles {
  encryptBytes(clear: Uint8Array): Uint8Array | Promise<Uint8Array>;
  decryptBytes(sealed: Uint8Array, keyText: string): Uint8Array | Promise<Uint8Array>;
  supportFile(subdirectory: string, name: string): string | Promise<string>;
}

export interface RefreshProfile {
  deviceKey: string;
  appVersion: string;
  deviceOs: string;
  deviceOsVersion: string;
  deviceName: string;
}

export interface SessionDeps {
  store: SealedFiles;
  files: FilesPort;
  fileKey: string;
  clock: Clock;
  appUser: AppUser;
  ensureClientProfile(): Promise<RefreshProfile>;
  /** The user-service client the refresh goes through. */
  userApi(): ApiClient;
  /** Console by default. */
  diagnostics?: Diagnostics;
}

export const SESSION_DIR = 'config';
export const SESSION_FILE = 'ZTokenBig';

// The file holds one byte per character. Tokens and ids are ASCII, but a user name could hold
// characters past U+00FF; those are written as JSON escapes so the text stays one byte each
// and reads back unchanged.
export function encodeSessionText(info: LoginInfo): Uint8Array {
  const text = JSON.stringify(info.toJson()).replace(
    /[\u0100-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function decodeSessionText(bytes: Uint8Array): LoginInfo {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return LoginInfo.fromJson(asJsonObject(JSON.parse(text), 'session is not a JSON object'));
}

/** The process's current session, its sealed file and the token refresh. */
export class SessionManager {
  private current: LoginInfo | undefined;
  private refreshing: Promise<string> | undefined;

  constructor(private readonly deps: SessionDeps) {}

  currentSession(): LoginInfo | undefined {
    return this.current;
  }

  private sessionFile(): Promise<string> {
    return Promise.resolve(this.deps.store.supportFile(SESSION_DIR, SESSION_FILE));
  }

  async getSessionToken(showBusyFirst: boolean): Promise<string> {
    const s = this.current;
    if (!s) throw new AuthRequired('未登录');
    // Whole milliseconds, no margin: a token is good up to the millisecond before its expiry.
    const now = this.deps.clock().millis;
    if (now < s.ztokenExpireTimeMs) return s.ztoken;
    if (now < s.refreshTokenExpireTimeMs) return this.refreshSession(showBusyFirst);
    throw new AuthRequired('需要重新登录');
  }

  /** Requests that find the token expired together share one refresh call. */
  refreshSession(showBusyFirst: boolean): Promise<string> {
    if (!this.refreshing) {
      this.refreshing = this.refreshOnce(showBusyFirst).finally(() => {
        this.refreshing = undefined;
      });
    }
    return this.refreshing;
  }

  private async refreshOnce(showBusyFirst: boolean): Promise<string> {
    const s = this.current;
    if (!s) throw new AuthRequired('未登录');
    const profile = await this.deps.ensureClientProfile();
    const next = await post(
      this.deps.userApi(),
      REFRESH_PATH,
      LoginInfo.fromJson,
      {
        refreshToken: s.refreshToken,
        deviceKey: profile.deviceKey,
        appVersion: profile.appVersion,
        deviceOs: profile.deviceOs,
        deviceOsVersion: profile.deviceOsVersion,
        deviceName: profile.deviceName,
      },
      showBusyFirst,
      false,
    );
    // Signed out while the refresh was on its way: store nothing, or the reply would sign the
    // old session back in. Signed in anew meanwhile: that session wins over a late reply (the
    // login screen's own record, handed back for a refresh that needed a sign-in, is stored).
    const latest = this.current;
    if (latest === undefined) throw new AuthRequired('未登录');
    if (latest !== s && latest.ztoken !== next.ztoken) return latest.ztoken;
    await this.setSession(next);
    return next.ztoken;
  }

  async setSession(info: LoginInfo): Promise<void> {
    this.current = info;
    const path = await this.sessionFile();
    const sealed = await this.deps.store.encryptBytes(encodeSessionText(info));
    await this.deps.files.writeBytes(path, sealed);
    this.deps.appUser.setLoginInfo(this.current);
  }

  async loadSession(): Promise<LoginInfo | undefined> {
    const { files, store, fileKey } = this.deps;
    const path = await this.sessionFile();
    // undefined: no file; null: a file that cannot be read.
    const sealed = await readIfAny(files, path).catch(() => null);
    if (sealed === undefined) return undefined;
    (this.deps.diagnostics ?? consoleDiagnostics)(path);
    if (sealed === null) return undefined;
    let info: LoginInfo;
    try {
      info = decodeSessionText(await store.decryptBytes(sealed, fileKey));
    } catch {
      // Another key, a damaged file or a stale format: start signed out, leave the file.
      return undefined;
    }
    this.current = info;
    return info;
  }

  async clearSession(): Promise<void> {
    this.current = undefined;
    const path = await this.sessionFile();
    if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
  }
}
