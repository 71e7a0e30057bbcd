import { consoleDiagnostics, type Diagnostics } from '../lib/diagnostics';
import type { DevicePort } from '../platform/types';
import { type ApiClient, type ApiReply, apiReplyFromJson, post } from './ApiClient';

/** Which device and app version is calling; filled once per process. */
export class ClientProfile {
  deviceKey = '';
  appVersion = '0.0.0';
  deviceOs = '';
  deviceOsVersion = '';
  deviceName = '';
  ready = false;

  constructor(
    private readonly device: DevicePort,
    private readonly diagnostics: Diagnostics = consoleDiagnostics,
  ) {}

  /** Fills the profile on first use; a failing platform service leaves it unfilled for a retry. */
  async ensure(): Promise<this> {
    if (this.ready) return this;
    this.diagnostics('初始化，获得设备信息');
    const info = await this.device.info();
    const id = await this.device.identifier();
    const app = await this.device.appInfo();
    // "ANDROID" on a phone, "WEB" in a browser.
    this.deviceOs = info.platform.toUpperCase();
    this.deviceOsVersion = info.osVersion;
    this.deviceName = info.model;
    this.deviceKey = id || 'err';
    this.appVersion = app.version;
    this.ready = true;
    return this;
  }
}

function startupBody(p: ClientProfile) {
  return {
    channel: '',
    deviceKey: p.deviceKey,
    appVersion: p.appVersion,
    deviceOs: p.deviceOs,
    deviceOsVersion: p.deviceOsVersion,
  };
}

/** Tells the service this device runs this version: signed in on the main service, else the open path. */
export async function sendStartupCall(
  profile: ClientProfile,
  signedIn: boolean,
  mainApi: ApiClient,
  userApi: ApiClient,
): Promise<ApiReply> {
  await profile.ensure();
  const body = startupBody(profile);
  return signedIn
    ? post(mainApi, '/api/Init/init', apiReplyFromJson, body, false, false)
    : post(userApi, '/api_open/init/Init/init', apiReplyFromJson, body, false, false);
}
