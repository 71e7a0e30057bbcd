import { type ApiClient, type ApiReply, apiReplyFromJson, post } from '../service/ApiClient';
import type { ClientProfile } from '../service/clientProfile';
import { LoginInfo } from '../service/session';
import { CaptchaChallenge, type CaptchaApi } from '../service/captcha';

/** The device values a login carries. */
export type LoginProfile = Pick<
  ClientProfile,
  'deviceKey' | 'appVersion' | 'deviceOs' | 'deviceOsVersion' | 'deviceName'
>;

/** The account calls of the user service; none sends the session token header. */
export interface AccountApi {
  captcha: CaptchaApi;
  sendSms(cToken: string, phone: string): Promise<ApiReply>;
  /** Signs in (and creates the account on its first login); the phone and code as typed. */
  login(cToken: string, phone: string, code: string): Promise<LoginInfo>;
  /** Deletes the account the token belongs to. */
  deleteAccount(zToken: string): Promise<ApiReply>;
}

export function createAccountApi(
  userApi: ApiClient,
  ensureProfile: () => Promise<LoginProfile>,
): AccountApi {
  return {
    captcha: {
      get: () => post(userApi, '/api/captcha/get', CaptchaChallenge.fromJson, {}),
      verify: (cToken, code) =>
        post(userApi, '/api/captcha/verify', apiReplyFromJson, { cToken, code }),
    },
    sendSms: (cToken, phone) =>
      post(userApi, '/api/Login/sendSms', apiReplyFromJson, { cToken, phone }),
    async login(cToken, phone, code) {
      const p = await ensureProfile();
      return post(userApi, '/api/Login/login', LoginInfo.fromJson, {
        channel: '',
        cToken,
        username: phone,
        code,
        deviceKey: p.deviceKey,
        appVersion: p.appVersion,
        deviceOs: p.deviceOs,
        deviceOsVersion: p.deviceOsVersion,
        deviceName: p.deviceName,
      });
    },
    deleteAccount: (zToken) => post(userApi, '/api/User/del', apiReplyFromJson, { zToken }),
  };
}
