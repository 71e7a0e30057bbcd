/** Contracts between the app and the device: one folder per port, gathered here. */

import type { ClipboardPort } from './clipboard/port';
import type { DevicePort } from './device/port';
import type { FilesPort } from './files/port';
import type { LifecyclePort } from './lifecycle/port';
import type { LinksPort } from './links/port';
import type { NetworkPort } from './network/port';
import type { PreferencesPort } from './preferences/port';
import type { RecorderPort } from './recorder/port';
import type { RemindersPort } from './reminders/port';
import type { SpeechPort } from './speech/port';
import type { RecognitionPort } from './speechRecognition/port';
import type { WebViewPort } from './webView/port';

export type { ClipboardPort } from './clipboard/port';
export type { AppInfo, DeviceInfo, DevicePort } from './device/port';
export type { Unsubscribe } from './events/listeners';
export {
  type DirEntry,
  FileNotFoundError,
  type FilesPort,
  joinPath,
  parentPath,
  type SoundnessCheck,
} from './files/port';
export type { LifecyclePort } from './lifecycle/port';
export type { LinksPort } from './links/port';
export type { NetworkPort } from './network/port';
export type { PreferencesPort } from './preferences/port';

export interface Platform {
  files: FilesPort;
  preferences: PreferencesPort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  links: LinksPort;
  clipboard: ClipboardPort;
  webView: WebViewPort;
  network: NetworkPort;
  /** Read-aloud. */
  speech: SpeechPort;
  /** The microphone. */
  recorder: RecorderPort;
  /** Daily reminders and the app badge. */
  reminders: RemindersPort;
  /**
   * Listening to a recitation. Set by tests (`MemoryRecognition`); the app's own platform leaves
   * it out and the practice that listens makes the device's on first use, so none of its code
   * is part of the start.
   */
  recognition?: RecognitionPort;
}
