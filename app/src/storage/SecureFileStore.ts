import { FileNotFoundError, type FilesPort, joinPath } from '../platform/types';
import { asJsonObject, type JsonObject } from '../lib/decode';
import { keyBytes, loadCipher, open, seal } from './sealed';

/**
 * The file's bytes, or undefined when there is no such file: one look-up where asking whether it
 * exists first would take two, each a store round trip on the web.
 */
export async function readIfAny(files: FilesPort, path: string): Promise<Uint8Array | undefined> {
  try {
    return await files.readBytes(path);
  } catch (error) {
    if (error instanceof FileNotFoundError) return undefined;
    throw error;
  }
}

export const PAGE_DATA_SUBDIRECTORY = 'gushi_page_data';

export type { JsonObject };

/**
 * Sealed and plain JSON files in the app's directories. Nothing here catches: every failure
 * reaches the caller, which decides what it means.
 */
export class SecureFileStore {
  constructor(
    readonly files: FilesPort,
    private readonly fileKey: string,
  ) {
    // The cipher's code loads beside the first screen; the calls below wait for it if need be.
    loadCipher().catch(() => undefined);
  }

  async encryptBytes(clear: Uint8Array): Promise<Uint8Array> {
    await loadCipher();
    return seal(clear, this.fileKey);
  }

  /** Opens with the file key, or with another 32-character key text. */
  async decryptBytes(sealed: Uint8Array, keyText: string = this.fileKey): Promise<Uint8Array> {
    await loadCipher();
    return open(sealed, keyText);
  }

  /**
   * Writes the value's JSON (two-space indentation; records convert through their toJSON) and
   * replaces the file whole: an interrupted write leaves the previous content.
   */
  async writeJsonFile(value: unknown, file: string, encrypted = false): Promise<void> {
    const text = JSON.stringify(value, null, 2) as string | undefined;
    if (text === undefined) throw new TypeError('value has no JSON form');
    const bytes = new TextEncoder().encode(text);
    if (encrypted) await loadCipher();
    await this.files.writeBytes(file, encrypted ? seal(bytes, this.fileKey) : bytes);
  }

  /** The converted record, or undefined when the file does not exist. */
  async readJsonFile<T>(
    file: string,
    convert: (json: JsonObject) => T,
    encrypted = false,
  ): Promise<T | undefined> {
    // A bad key fails before any file is looked at.
    if (encrypted) keyBytes(this.fileKey);
    if (encrypted) await loadCipher();
    const read = await readIfAny(this.files, file);
    if (read === undefined) return undefined;
    let bytes = read;
    if (encrypted) bytes = open(bytes, this.fileKey);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return convert(asJsonObject(JSON.parse(text), `top level of ${file} is not a JSON object`));
  }

  supportDirectory(): Promise<string> {
    return this.files.supportDirectory();
  }

  temporaryDirectory(): Promise<string> {
    return this.files.temporaryDirectory();
  }

  /** A file in a subdirectory of the support directory, which is created when missing. */
  async supportFile(subdirectory: string, name: string): Promise<string> {
    const dir = joinPath(await this.supportDirectory(), subdirectory);
    await this.files.mkdirs(dir);
    return joinPath(dir, name);
  }

  /** A directory below the support directory; nothing is created. */
  async supportSubdirectory(segments: readonly string[]): Promise<string> {
    return joinPath(await this.supportDirectory(), ...segments);
  }

  /** A file of the page-data subdirectory of the temporary directory, created when missing. */
  async pageDataFile(name: string): Promise<string> {
    const dir = joinPath(await this.temporaryDirectory(), PAGE_DATA_SUBDIRECTORY);
    await this.files.mkdirs(dir);
    return joinPath(dir, name);
  }
}
