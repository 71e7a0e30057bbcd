/*
 * Answers device questions from Capacitor's plugins, copying just the fields the port names. The
 * app's own details come from the package when running natively, and otherwise from the values
 * given at construction.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { AppInfo, DeviceInfo, DevicePort } from './port';

export class CapacitorDevice implements DevicePort {
  constructor(private readonly webAppInfo: AppInfo) {}

  async info(): Promise<DeviceInfo> {
    const i = await Device.getInfo();
    return {
      platform: i.platform,
      osVersion: i.osVersion,
      model: i.model,
      manufacturer: i.manufacturer,
    };
  }

  async identifier(): Promise<string | undefined> {
    const { identifier } = await Device.getId();
    // An empty identifier also becomes undefined, so callers have one kind of absence to handle.
    return identifier || undefined;
  }

  async appInfo(): Promise<AppInfo> {
    // The web build has no package; it reports the values it was built with.
    if (!Capacitor.isNativePlatform()) return { ...this.webAppInfo };
    const i = await App.getInfo();
    return { name: i.name, id: i.id, version: i.version, build: i.build };
  }
}
