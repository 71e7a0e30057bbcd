export interface DeviceInfo {
  /** "android", "ios" or "web". */
  platform: string;
  /** Operating-system release, e.g. "14". */
  osVersion: string;
  /** Device model name. */
  model: string;
  manufacturer: string;
}

export interface AppInfo {
  /** Display name of the app. */
  name: string;
  /** Package name. */
  id: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number. */
  build: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
  /** A stable identifier of this device (and install), or undefined when the platform has none. */
  identifier(): Promise<string | undefined>;
  appInfo(): Promise<AppInfo>;
}
