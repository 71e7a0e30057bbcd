// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, base64ToBytes, plainBase64ToBytes, plainBytesToBase64 } from './base64';
import { CapacitorFiles } from './capacitor';
import { MemoryFiles } from './memory';
import { FileNotFoundError, type FilesPort } from './port';

// The in-memory files and the device adapter (here on Capacitor's browser store) keep one contract.
const adapters: Array<[string, () => FilesPort]> = [
  ['memory', () => new MemoryFiles()],
  ['capacitor (browser)', () => new CapacitorFiles()],
];

/**
 * Never reset, and shared by both adapters: in a full run in order the memory tests use t1 to t5
 * and then number 6, and the Capacitor tests go on from 7.
 */
let run = 0;

// Each `make()` gives a new adapter, but only the memory one starts with an empty store.
describe.each(adapters)('%s files', (_, make) => {
  async function fresh() {
    const files = make();
    // The browser store persists across tests; give each test its own folder.
    const base = `${await files.supportDirectory()}/t${++run}`;
    // `writeBytes` needs an existing parent directory, so the folder is made before any test
    // writes into it.
    await files.mkdirs(base);
    return { files, base };
  }

  it('gives two distinct absolute directories that exist', async () => {
    const files = make();
    const support = await files.supportDirectory();
    const temp = await files.temporaryDirectory();
    expect(support.startsWith('/') && temp.startsWith('/') && support !== temp).toBe(true);
    // Both roots must exist before anything is created: the memory adapter makes them in its
    // constructor, and the Capacitor adapter answers for a root without asking the store.
    expect(await files.exists(support)).toBe(true);
    expect(await files.exists(temp)).toBe(true);
    // Making a root that already exists must not reject.
    await files.mkdirs(support);
  });

  it('writes and reads every byte value, empty and large files, replacing old content', async () => {
    const { files, base } = await fresh();
    // All values from 0 to 255, so a detour through text that mangles bytes which are not valid
    // UTF-8 would show.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The pattern repeats every 251 bytes, which is out of step with power-of-two block sizes, so
    // a lost or swapped block changes the result.
    const large = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 251);
    // The order matters: 256 bytes, then none, then 100,000, then one. Each shrinking step would
    // reveal a tail left over from the longer content.
    for (const data of [all, new Uint8Array(0), large, Uint8Array.from([42])]) {
      await files.writeBytes(`${base}/f.bin`, data);
      expect(await files.readBytes(`${base}/f.bin`)).toEqual(data);
    }
    // After four writes the folder holds the target alone, with no temporary beside it.
    expect((await files.list(base)).map((e) => e.name)).toEqual(['f.bin']);
  });

  it('reports missing files and directories', async () => {
    const { files, base } = await fresh();
    expect(await files.exists(`${base}/nope`)).toBe(false);
    await expect(files.readBytes(`${base}/nope`)).rejects.toThrow(FileNotFoundError);
    await expect(files.list(`${base}/nope`)).rejects.toThrow(FileNotFoundError);
    // Passes by not rejecting, since deleting a missing path is no error.
    await files.delete(`${base}/nope`);
  });

  it('creates nested directories, twice without complaint, and lists one level', async () => {
    const { files, base } = await fresh();
    await files.mkdirs(`${base}/a/b/c`);
    // Capacitor's own mkdir rejects here; the adapter swallows that once a stat shows a directory
    // at the path.
    await files.mkdirs(`${base}/a/b/c`);
    await files.mkdirs(`${base}/a/b`);
    await files.writeBytes(`${base}/a/x.tavi`, Uint8Array.from([1]));
    // The port promises no order for listings, so the entries are sorted before comparing.
    const entries = (await files.list(`${base}/a`)).sort((p, q) => p.name.localeCompare(q.name));
    // `c` lies one level further down, inside `b`, and must not appear.
    expect(entries).toEqual([
      { name: 'b', path: `${base}/a/b`, isDirectory: true },
      { name: 'x.tavi', path: `${base}/a/x.tavi`, isDirectory: false },
    ]);
  });

  it('deletes files and whole directories', async () => {
    const { files, base } = await fresh();
    await files.mkdirs(`${base}/d/e`);
    await files.writeBytes(`${base}/d/e/1`, Uint8Array.from([1]));
    await files.writeBytes(`${base}/d/2`, Uint8Array.from([2]));
    await files.delete(`${base}/d/2`);
    expect(await files.exists(`${base}/d/2`)).toBe(false);
    await files.delete(`${base}/d`);
    expect(await files.exists(`${base}/d`)).toBe(false);
    // Checked apart from the folder because the memory store keeps one flat map of paths, where a
    // child's key could outlive its parent's.
    expect(await files.exists(`${base}/d/e/1`)).toBe(false);
  });

  it('renames a file over an existing one', async () => {
    const { files, base } = await fresh();
    await files.writeBytes(`${base}/from`, Uint8Array.from([1, 2]));
    await files.writeBytes(`${base}/to`, Uint8Array.from([9]));
    // Goes straight to the adapter's rename rather than through `writeBytes`, onto a target that
    // already exists.
    await files.rename(`${base}/from`, `${base}/to`);
    expect(await files.exists(`${base}/from`)).toBe(false);
    expect(await files.readBytes(`${base}/to`)).toEqual(Uint8Array.from([1, 2]));
  });

  it('works in the temporary directory too', async () => {
    const files = make();
    const dir = `${await files.temporaryDirectory()}/gushi_page_data${++run}`;
    await files.mkdirs(dir);
    await files.writeBytes(`${dir}/1.tavi`, Uint8Array.from([5]));
    expect(await files.readBytes(`${dir}/1.tavi`)).toEqual(Uint8Array.from([5]));
  });
});

describe('memory files', () => {
  it('refuses writes into a missing directory, as a device file system does', async () => {
    const files = new MemoryFiles();
    // A new `MemoryFiles` holds just its two roots and their parents, so `none` is missing and the
    // write rejects instead of creating it.
    await expect(files.writeBytes('/data/support/none/f', new Uint8Array(1))).rejects.toThrow(
      FileNotFoundError,
    );
  });
});

describe('base64', () => {
  it('round-trips bytes beyond one chunk', () => {
    // 70,000 is one more than a multiple of three, so the text also ends in padding.
    const data = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(data))).toEqual(data);
    // The bits regroup as 62, 63 and 60, which are "+", "/" and "8"; this pins the standard
    // alphabet rather than the URL-safe one.
    expect(bytesToBase64(Uint8Array.from([0xfb, 0xff]))).toBe('+/8=');
  });

  it('the plain encoder and the engine’s own (where there is one) agree with Node’s', () => {
    // Undefined on engines without the method, in which case the list below leaves it out.
    const native = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
    const encoders = [
      plainBytesToBase64,
      bytesToBase64,
      ...(native ? [(b: Uint8Array) => native.call(b)] : []),
    ];
    // Lengths 1 and 2 end in two and one padding signs, 0 and 3 in none; 0x8000 + 1 is 32,769, one
    // byte past a power of two.
    for (const length of [0, 1, 2, 3, 0x8000 + 1])
      for (const encode of encoders) {
        const data = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
        expect(encode(data)).toBe(Buffer.from(data).toString('base64'));
      }
  });

  it('the plain decoder and the engine’s own (where there is one) read Node’s text alike', () => {
    for (const length of [0, 1, 2, 3, 0x8000 + 1])
      for (const decode of [plainBase64ToBytes, base64ToBytes]) {
        // 131 is odd, so each run of 256 bytes holds every value once: 7, 138, 13 and so on.
        const data = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
        expect(decode(Buffer.from(data).toString('base64'))).toEqual(data);
      }
    // Length and padding are well formed, so the "*" alone must cause the error.
    for (const decode of [plainBase64ToBytes, base64ToBytes])
      expect(() => decode('a*b=')).toThrow();
  });
});
