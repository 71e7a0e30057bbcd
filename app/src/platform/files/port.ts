/** The app's files. Paths are absolute strings joined with "/". */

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
