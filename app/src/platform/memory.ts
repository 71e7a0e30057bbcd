/** The whole platform in memory, for tests: each port's in-memory adapter. */
import { MemoryClipboard } from './clipboard/memory';
import { MemoryDevice } from './device/memory';
import { MemoryFiles, type MemoryFilesOptions } from './files/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryLinks } from './links/memory';
import { MemoryNetwork } from './network/memory';
import { MemoryPreferences } from './preferences/memory';
import { MemoryRecorder } from './recorder/memory';
import { MemoryReminders } from './reminders/memory';
import { MemorySpeech } from './speech/memory';
import type { Platform } from './types';
import { MemoryWebView } from './webView/memory';

export { MemoryClipboard } from './clipboard/memory';
export { MemoryDevice } from './device/memory';
export {
  MemoryFiles,
  type MemoryFileFaults,
  type MemoryFileOp,
  type MemoryFilesOptions,
  SimulatedCrashError,
} from './files/memory';
export { MemoryLifecycle } from './lifecycle/memory';
export { MemoryLinks } from './links/memory';
export { MemoryNetwork } from './network/memory';
export { MemoryPreferences } from './preferences/memory';
export { MemoryRecorder } from './recorder/memory';
export { MemoryReminders } from './reminders/memory';
export { MemorySpeech } from './speech/memory';
export { MemoryWebView } from './webView/memory';

/**
 * Narrows every port to its memory class, so a test reaches the extra members without a cast, such
 * as `links.opened` or `lifecycle.back()`.
 */
export interface MemoryPlatform extends Platform {
  /**
   * Crash tests set `files.faults` and later call `files.restart()` on this same object; a new
   * platform would start with an empty store instead of what survived.
   */
  files: MemoryFiles;
  preferences: MemoryPreferences;
  device: MemoryDevice;
  lifecycle: MemoryLifecycle;
  links: MemoryLinks;
  clipboard: MemoryClipboard;
  webView: MemoryWebView;
  network: MemoryNetwork;
  speech: MemorySpeech;
  recorder: MemoryRecorder;
  reminders: MemoryReminders;
}

/**
 * Builds new adapters on each call, so files written in one platform are not seen in another. The
 * options reach the files alone: `{ supportDirectory: null }` makes `files.supportDirectory()`
 * reject, while leaving the option out gives `/data/support`.
 */
export function createMemoryPlatform(options: MemoryFilesOptions = {}): MemoryPlatform {
  return {
    files: new MemoryFiles(options),
    preferences: new MemoryPreferences(),
    device: new MemoryDevice(),
    lifecycle: new MemoryLifecycle(),
    links: new MemoryLinks(),
    clipboard: new MemoryClipboard(),
    webView: new MemoryWebView(),
    network: new MemoryNetwork(),
    speech: new MemorySpeech(),
    recorder: new MemoryRecorder(),
    reminders: new MemoryReminders(),
  };
}
