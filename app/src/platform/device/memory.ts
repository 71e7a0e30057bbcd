/*
 * Answers from public fields that can be reassigned between calls. Both records go out as shallow
 * copies, so changing an answer does not alter what the next call returns.
 */
import type { AppInfo, DeviceInfo, DevicePort } from './port';

export class MemoryDevice implements DevicePort {
  deviceInfo: DeviceInfo = {
    platform: 'android',
    osVersion: '14',
    model: 'Test Phone',
    manufacturer: 'Test',
  };
  deviceId: string | undefined = 'memory-device-id';
  application: AppInfo = { name: '吟窗日课', id: 'test.app', version: '1.0.0', build: '1' };
  async info(): Promise<DeviceInfo> {
    return { ...this.deviceInfo };
  }
  async identifier(): Promise<string | undefined> {
    return this.deviceId;
  }
  async appInfo(): Promise<AppInfo> {
    return { ...this.application };
  }
}
