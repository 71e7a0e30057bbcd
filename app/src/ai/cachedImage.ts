import { type Clock, tryParseDateTime } from '../lib/dateTime';
import { type Decrypt, openPictureFile } from './pictureFile';

export const PICTURE_CACHE_SUBDIRECTORY = 'cached_image';
export const META_SUFFIX = '_meta';
export const FAILED_TEXT = '图片加载失败';
export const NO_ADDRESS_TEXT = '服务器错误，请更新版本';

/** The file operations the cache uses (a subset of the platform's files port). */
export interface PictureCacheFiles {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
}

/** A GET of a full address with no service headers; any status comes back as it is. */
export type PictureDownload = (url: string) => Promise<{ status: number; body: Uint8Array }>;

export interface PictureLog {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface PictureCacheDeps {
  files: PictureCacheFiles;
  temporaryDirectory: () => Promise<string>;
  decrypt: Decrypt;
  download: PictureDownload;
  clock: Clock;
  log: PictureLog;
}

/**
 * What a load ends with: the picture; a failure with the text to show; or a 2xx answer other
 * than 200, after which the view keeps its progress indicator.
 */
export type PictureLoad =
  | { kind: 'loaded'; bytes: Uint8Array; fromCache: boolean }
  | { kind: 'failed'; text: string }
  | { kind: 'waiting'; status: number };

/** A stable, non-negative hash of the address (53 bits), as the cache file's name. */
export function cacheFileName(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return String(4294967296 * (2097151 & h2) + (h1 >>> 0));
}

export function failureText(url: string): string {
  return url === '' ? NO_ADDRESS_TEXT : FAILED_TEXT;
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The cached picture, or undefined on a miss; an expired companion removes both files. */
async function lookUp(picture: string, deps: PictureCacheDeps): Promise<Uint8Array | undefined> {
  if (!(await deps.files.exists(picture))) return undefined;
  const meta = picture + META_SUFFIX;
  if (await deps.files.exists(meta)) {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await deps.files.readBytes(meta));
    const expiry = tryParseDateTime(text.trim());
    if (!expiry) throw new Error(`cache expiry is not a date-time: ${text}`);
    if (!deps.clock().isBefore(expiry)) {
      await deps.files.delete(picture);
      await deps.files.delete(meta);
      return undefined;
    }
  }
  return deps.files.readBytes(picture);
}

/**
 * Loads one picture: from the cache, else downloaded, opened with `keyText`, unpacked and
 * cached. Never throws: every failure is logged and comes back as `failed`.
 */
export async function loadAiImage(
  url: string,
  keyText: string,
  deps: PictureCacheDeps,
): Promise<PictureLoad> {
  try {
    const dir = `${(await deps.temporaryDirectory()).replace(/\/+$/, '')}/${PICTURE_CACHE_SUBDIRECTORY}`;
    const file = `${dir}/${cacheFileName(url)}`;
    const cached = await lookUp(file, deps);
    if (cached) return { kind: 'loaded', bytes: cached, fromCache: true };

    if (url === '') throw new Error('the picture has no address');
    const reply = await deps.download(url);
    if (reply.status < 200 || reply.status > 299) throw new HttpStatusError(reply.status);
    if (reply.status !== 200) {
      deps.log.warn(`图片下载失败，状态码：${reply.status}`);
      return { kind: 'waiting', status: reply.status };
    }
    const bytes = await openPictureFile(reply.body, keyText, deps.decrypt);
    await deps.files.mkdirs(dir);
    await deps.files.writeBytes(file, bytes);
    return { kind: 'loaded', bytes, fromCache: false };
  } catch (err) {
    deps.log.error(`加载图片时发生错误：${String(err)}`, err instanceof Error ? err.stack : '');
    return { kind: 'failed', text: failureText(url) };
  }
}
