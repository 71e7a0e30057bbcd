/** The device's platform: Capacitor's plugins on Android, their web halves in a browser. */
import { Capacitor } from '@capacitor/core';
import { CapacitorClipboard } from './clipboard/capacitor';
import { CapacitorDevice } from './device/capacitor';
import type { AppInfo } from './device/port';
import { CapacitorFiles } from './files/capacitor';
import type { SoundnessCheck } from './files/port';
import { CapacitorLifecycle } from './lifecycle/capacitor';
import { CapacitorLinks } from './links/capacitor';
import { CapacitorNetwork } from './network/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { DeferredRecorder } from './recorder/deferred';
import { CapacitorReminders } from './reminders/capacitor';
import { WebReminders } from './reminders/web';
import { DeferredSpeech } from './speech/deferred';
import type { Platform } from './types';
import { createCapacitorWebView } from './webView/capacitor';

export { CapacitorFiles, type CapacitorFilesOptions } from './files/capacitor';

export interface CapacitorPlatformOptions {
  /** What the web build reports as its package; Android reads the real one. */
  webAppInfo?: Partial<AppInfo>;
  /** Tells file recovery whether a file is usable (see CapacitorFilesOptions). */
  isSound?: SoundnessCheck;
}

export function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): Platform {
  const webAppInfo: AppInfo = {
    name: '吟窗日课',
    id: 'web',
    version: '1.0.0',
    build: '1',
    ...options.webAppInfo,
  };
  return {
    files: new CapacitorFiles({ isSound: options.isSound }),
    preferences: new CapacitorPreferences(),
    device: new CapacitorDevice(webAppInfo),
    lifecycle: new CapacitorLifecycle(),
    links: new CapacitorLinks(),
    clipboard: new CapacitorClipboard(),
    webView: createCapacitorWebView(),
    network: new CapacitorNetwork(),
    ...deviceVoicePorts(),
  };
}

/**
 * Read-aloud, microphone and reminders: the plugins on the phone, the browser's own APIs on the
 * web (the WebView records with MediaRecorder too).
 */
function deviceVoicePorts(): Pick<Platform, 'speech' | 'recorder' | 'reminders'> {
  const native = Capacitor.isNativePlatform();
  return {
    speech: new DeferredSpeech(() =>
      native
        ? import('./speech/capacitor').then((m) => new m.CapacitorSpeech())
        : import('./speech/web').then((m) => new m.WebSpeech()),
    ),
    recorder: new DeferredRecorder(),
    reminders: native ? new CapacitorReminders() : new WebReminders(),
  };
}
