import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export interface ObjectMeta {
  contentType: string;
  /** Upper-case hex MD5 of the content, as the store's ETag carries it. */
  etag: string;
  lastModifiedMs: number;
  storageClass: string;
}

export interface StoredObject {
  meta: ObjectMeta;
  content: Buffer;
}

// One file per object, named by the percent-encoded key, so a key can never name a path
// outside the bucket's folder ("/" and "%" are encoded; "." and ".." cannot be produced since
// every key that reaches here starts with its account folder).
const fileName = (key: string) => encodeURIComponent(key);

/** The longest key a file name can hold once encoded. */
export const keyFits = (key: string) => Buffer.byteLength(fileName(key)) <= 255;

/**
 * Objects of one bucket on disk under the data directory. Each file is one line of JSON
 * metadata followed by the content; a put writes a temporary file and renames (or links) it
 * into place, so an object is always the old one or the new one whole.
 */
export class ObjectFiles {
  private readonly dir: string;
  private readonly tmpDir: string;

  /** `root` may be shared by several processes: a put is a rename or a link within it. */
  constructor(root: string, bucket: string) {
    this.dir = join(root, bucket);
    this.tmpDir = join(root, '.tmp');
  }

  /**
   * Writes the object whole. With `exclusive` the object is created only when the key holds
   * none: the temporary file is linked into place, which fails for an existing name, so of
   * puts racing for a new key (in any process sharing the folder) exactly one lands.
   * Answers false when an exclusive put found the key taken.
   */
  async put(key: string, content: Buffer, meta: ObjectMeta, exclusive = false): Promise<boolean> {
    await mkdir(this.dir, { recursive: true });
    await mkdir(this.tmpDir, { recursive: true });
    const tmp = join(this.tmpDir, `${randomBytes(12).toString('hex')}.tmp`);
    const file = await open(tmp, 'wx', 0o600);
    try {
      await file.writeFile(Buffer.concat([Buffer.from(JSON.stringify(meta) + '\n'), content]));
      await file.sync();
    } catch (err) {
      await file.close();
      await rm(tmp, { force: true });
      throw err;
    }
    await file.close();
    const target = join(this.dir, fileName(key));
    try {
      await (exclusive ? link(tmp, target) : rename(tmp, target));
      return true;
    } catch (err) {
      if (exclusive && (err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    } finally {
      await rm(tmp, { force: true });
    }
  }

  async get(key: string): Promise<StoredObject | undefined> {
    let bytes: Buffer;
    try {
      bytes = await readFile(join(this.dir, fileName(key)));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
    const end = bytes.indexOf(0x0a);
    if (end < 0) throw new Error(`object file of ${key} has no metadata line`);
    return {
      meta: JSON.parse(bytes.subarray(0, end).toString('utf8')) as ObjectMeta,
      content: bytes.subarray(end + 1),
    };
  }

  /** Removes every object whose key starts with the prefix; returns how many. */
  async deletePrefix(prefix: string): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw err;
    }
    const start = fileName(prefix);
    let count = 0;
    for (const name of names) {
      if (!name.startsWith(start)) continue;
      try {
        await unlink(join(this.dir, name));
        count++;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
    return count;
  }
}
