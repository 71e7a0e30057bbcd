/** Contracts between the app and the device. Paths are absolute strings joined with "/". */

import type { RecorderPort } from './recorder';
import type { RemindersPort } from './reminders';
import type { SpeechPort } from './speech';
import type { RecognitionPort } from './speechRecognition';
import type { WebViewPort } from './webView';

/** Raised by reads of a path that does not exist. */
export class FileNotFoundError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
    this.path = path;
  }
}

export interface DirEntry {
  /** The entry's own name, without the directory. */
  name: string;
  /** The directory path joined with the name. */
  path: string;
  isDirectory: boolean;
}

/**
 * Tells whether a file's bytes are usable as they stand (a learner's JSON parses, a sealed file
 * opens). Recovery of an interrupted write asks it about the target before keeping the target,
 * and about a leftover temporary that carries no completeness mark of its own.
 */
export type SoundnessCheck = (path: string, bytes: Uint8Array) => boolean | Promise<boolean>;

export interface FilesPort {
  /** True for an existing file or directory. */
  exists(path: string): Promise<boolean>;
  /** All bytes of a file; FileNotFoundError when it does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the file's content whole or not at all: after a crash (and recovery) the file holds
   * either the old or the new bytes. Writes and deletes of one path take effect in call order.
   * The parent directory must exist.
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Removes a file, or a directory with everything below it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /**
   * Settles what interrupted writes left in the support and temporary directories. Reads and
   * listings settle their own directory first anyway; this clears the others, once at start-up.
   */
  recover(): Promise<void>;
  /** The entries directly inside a directory; FileNotFoundError when it does not exist. */
  list(path: string): Promise<DirEntry[]>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. Not atomic on every platform. */
  rename(from: string, to: string): Promise<void>;
  /** Absolute path of the application support directory. */
  supportDirectory(): Promise<string>;
  /** Absolute path of the temporary (cache) directory. */
  temporaryDirectory(): Promise<string>;
}

export interface PreferencesPort {
  /** The stored text, or undefined when the key has none. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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

export type Unsubscribe = () => void;

export interface LifecyclePort {
  /** The app came back to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
  /** The app went to the background. */
  onBackground(listener: () => void): Unsubscribe;
  /**
   * The system back action (Android). While any listener is registered the system does not act
   * on its own; listeners decide, e.g. pop a route or call exitApp.
   */
  onBack(listener: () => void): Unsubscribe;
  /** Closes the app (on the web: nothing a page can do beyond leaving it as it is). */
  exitApp(): Promise<void>;
}

export interface LinksPort {
  /** Opens the URL with the system's default handler (a new browser tab on the web). */
  openUrl(url: string): Promise<void>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface NetworkPort {
  /** Whether the device has a network connection now. */
  connected(): Promise<boolean>;
  /** The connection state changed; `connected` is the new state. */
  onChange(listener: (connected: boolean) => void): Unsubscribe;
}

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

/** Joins path parts with "/", dropping empty parts and doubled separators. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The directory part of a path ("" for a bare name). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
}
