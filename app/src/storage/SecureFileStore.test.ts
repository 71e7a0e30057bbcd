/*
 * Exercises SecureFileStore and readIfAny over in-memory files, both plain and sealed. Most tests
 * take a path from supportFile, which also makes the directory, then write through the store or
 * put raw bytes there directly, and check what a read gives back. Fault hooks on the same
 * MemoryFiles object stand for crashes and failing operations, so they are set only after the
 * starting content has been written.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles, SimulatedCrashError } from '../platform/memory';
import { readIfAny, SecureFileStore } from './SecureFileStore';
import { InvalidArgumentError, seal } from './sealed';

/**
 * Exactly 32 characters, the length the store needs; the wrong-length tests cut one off.
 */
const KEY = 'file-key-for-tests-0123456789abc';
/**
 * An identity converter, so that the assertions see the parsed object itself.
 */
const asIs = (json: Record<string, unknown>) => json;

/**
 * Each call makes fresh files, so tests share no state. The files are returned beside the store to
 * let a test inspect raw bytes or plant faults underneath it.
 */
function setup(key = KEY) {
  const files = new MemoryFiles();
  return { files, store: new SecureFileStore(files, key) };
}

describe('JSON files', () => {
  it.each([false, true])('writes and reads back Chinese text (sealed: %s)', async (encrypted) => {
    const { files, store } = setup();
    const file = await store.supportFile('person7', '1700000000000.tavi');
    // The name is 5 characters but 14 bytes in UTF-8: four of three bytes and a dot of two. A
    // length taken from the string would therefore be 9 short, which is why the size check below
    // encodes the text first.
    const learner = { name: '小明·李白', nowLearnList: [1, 2] };
    await store.writeJsonFile(learner, file, encrypted);
    expect(await store.readJsonFile(file, asIs, encrypted)).toEqual(learner);

    const text = JSON.stringify(learner, null, 2);
    const utf8Length = new TextEncoder().encode(text).length;
    const raw = await files.readBytes(file);
    if (encrypted) {
      // Sealing adds 28 bytes to the clear text.
      expect(raw.length).toBe(utf8Length + 28);
      expect(files.textOf(file)).not.toContain('nowLearnList');
    } else {
      // Pins the exact text, including the two-space indentation.
      expect(files.textOf(file)).toBe(text);
    }
  });

  it('writes records through their own JSON conversion and hands the object to the converter', async () => {
    const { store } = setup();
    const file = await store.supportFile('config', 'record');
    // JSON.stringify calls toJSON, so the file holds a = 1 and the converter turns that into 2.
    await store.writeJsonFile({ toJSON: () => ({ a: 1 }) }, file);
    expect(await store.readJsonFile(file, (json) => ({ doubled: (json.a as number) * 2 }))).toEqual(
      { doubled: 2 },
    );
  });

  it('returns undefined for a missing file and creates nothing', async () => {
    const { files, store } = setup();
    // Taken before the path is built, so the comparison at the end also shows that
    // supportSubdirectory made no directory.
    const before = [...files.nodes.keys()];
    const file = (await store.supportSubdirectory(['person9'])) + '/1.tavi';
    expect(await store.readJsonFile(file, asIs)).toBeUndefined();
    expect(await store.readJsonFile(file, asIs, true)).toBeUndefined();
    expect([...files.nodes.keys()]).toEqual(before);
  });

  // The rows fail at different steps. The array and the number parse, but are refused as not being
  // objects; the cut-off text fails in JSON.parse. The byte 0xff never occurs in UTF-8, so the
  // fatal decoder throws a TypeError; a lenient one would substitute a character and the error
  // would become a SyntaxError.
  it.each([
    ['a JSON array', new TextEncoder().encode('[1, 2]'), TypeError],
    ['a JSON number', new TextEncoder().encode('3'), TypeError],
    ['not JSON', new TextEncoder().encode('{"a":'), SyntaxError],
    ['malformed UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), TypeError],
  ])('fails on a plain file holding %s', async (_, content, errorType) => {
    const { files, store } = setup();
    const file = await store.supportFile('config', 'bad');
    await files.writeBytes(file, content);
    await expect(store.readJsonFile(file, asIs)).rejects.toThrow(errorType);
  });

  it('fails on a sealed file of another key, and on a plain file read as sealed', async () => {
    const { files, store } = setup();
    const file = await store.supportFile('config', 'ZTokenBig');
    // The other key also has 32 characters, so the failure comes from opening the content and not
    // from the key's length.
    await files.writeBytes(file, seal(new TextEncoder().encode('{}'), 'x'.repeat(32)));
    await expect(store.readJsonFile(file, asIs, true)).rejects.toThrow();
    await files.writeBytes(file, new TextEncoder().encode('{"a": "plain json, long enough"}'));
    // This text is 32 bytes, longer than the 28 that sealing adds, so it gets past the length
    // check and must fail with some other error. The promise still has to reject.
    await expect(store.readJsonFile(file, asIs, true)).rejects.not.toThrow(InvalidArgumentError);
  });

  it('lets a converter error reach the caller', async () => {
    const { store } = setup();
    const file = await store.supportFile('config', 'record');
    await store.writeJsonFile({}, file);
    const boom = new Error('missing key');
    // toBe asks for the very same error object, so wrapping it would fail here.
    await expect(
      store.readJsonFile(file, () => {
        throw boom;
      }),
    ).rejects.toBe(boom);
  });
});

describe('readIfAny', () => {
  it('gives the bytes, undefined for no file, and fails on what is not a readable file', async () => {
    const { files, store } = setup();
    const file = await store.supportFile('person7', 'a.tavi');
    await files.writeBytes(file, new Uint8Array([1, 2]));
    expect(await readIfAny(files, file)).toEqual(new Uint8Array([1, 2]));
    expect(await readIfAny(files, file.replace('a.tavi', 'b.tavi'))).toBeUndefined();
    // Cutting off the name leaves the directory, which supportFile created. Only FileNotFoundError
    // becomes undefined; other errors are thrown on.
    await expect(readIfAny(files, file.replace('/a.tavi', ''))).rejects.toThrow();
  });
});

describe('a file key of the wrong length', () => {
  it('fails sealed reads and writes before any file is touched', async () => {
    // Leaves 31 characters. The constructor accepts them; the length matters only once something
    // is sealed or opened.
    const { files, store } = setup(KEY.slice(1));
    const file = await store.supportFile('config', 'ZTokenBig');
    // The file exists before the recording hook is set, so this write is not counted and a later
    // failure can't be put down to a missing file.
    await files.writeBytes(file, new Uint8Array(40));
    const touched: string[] = [];
    files.faults.before = (op, path) => touched.push(`${op} ${path}`);
    await expect(store.writeJsonFile({ a: 1 }, file, true)).rejects.toThrow(InvalidArgumentError);
    // The read checks the key before its look-up; if opening were the first to notice, the list
    // below would already hold a read.
    await expect(store.readJsonFile(file, asIs, true)).rejects.toThrow(InvalidArgumentError);
    await expect(store.encryptBytes(new Uint8Array(1))).rejects.toThrow(InvalidArgumentError);
    expect(touched).toEqual([]);
    // Plain files do not need the key.
    await store.writeJsonFile({ a: 1 }, file);
    expect(await store.readJsonFile(file, asIs)).toEqual({ a: 1 });
  });
});

describe('bytes', () => {
  it('seals under the file key and opens under a given key text', async () => {
    const { store } = setup();
    const sealed = await store.encryptBytes(Uint8Array.from([1, 2, 3]));
    // 3 clear bytes and the 28 added by sealing.
    expect(sealed.length).toBe(31);
    expect(await store.decryptBytes(sealed)).toEqual(Uint8Array.from([1, 2, 3]));
    const pictureKey = 'picture-key-of-32-characters-abc';
    const picture = seal(Uint8Array.from([9]), pictureKey);
    expect(await store.decryptBytes(picture, pictureKey)).toEqual(Uint8Array.from([9]));
    await expect(store.decryptBytes(picture)).rejects.toThrow();
    // 27 bytes are one fewer than sealing adds even to empty content, so this is refused as a bad
    // argument.
    await expect(store.decryptBytes(new Uint8Array(27))).rejects.toThrow(InvalidArgumentError);
  });
});

describe('directories', () => {
  it('supportFile creates its subdirectory, supportSubdirectory does not', async () => {
    const { files, store } = setup();
    const support = await store.supportDirectory();
    expect(await store.supportSubdirectory(['person42'])).toBe(`${support}/person42`);
    expect(await files.exists(`${support}/person42`)).toBe(false);
    expect(await store.supportFile('person42', '5.tavi')).toBe(`${support}/person42/5.tavi`);
    expect(await files.exists(`${support}/person42`)).toBe(true);
    // Only the directory is made; the file itself appears with the first write.
    expect(await files.exists(`${support}/person42/5.tavi`)).toBe(false);
    expect(await store.supportSubdirectory(['a', 'b'])).toBe(`${support}/a/b`);
  });

  it('pageDataFile lies in gushi_page_data of the temporary directory, created on demand', async () => {
    const { files, store } = setup();
    const temp = await store.temporaryDirectory();
    expect(await store.pageDataFile('12.tavi')).toBe(`${temp}/gushi_page_data/12.tavi`);
    expect(await files.exists(`${temp}/gushi_page_data`)).toBe(true);
  });

  it('fails the lookup on a platform without the directory', async () => {
    // Construction succeeds without the directories; the failure comes from the first call that
    // asks for one.
    const store = new SecureFileStore(
      new MemoryFiles({ supportDirectory: null, temporaryDirectory: null }),
      KEY,
    );
    await expect(store.supportFile('config', 'ZTokenBig')).rejects.toThrow();
    await expect(store.pageDataFile('1.tavi')).rejects.toThrow();
  });
});

describe('interrupted and overlapping writes', () => {
  it.each([false, true])(
    'a crash in the middle of a write keeps the previous file (sealed: %s)',
    async (encrypted) => {
      const { files, store } = setup();
      const file = await store.supportFile('person1', '100.tavi');
      await store.writeJsonFile({ name: '旧' }, file, encrypted);

      // Set after the first write, so only the replacement is torn.
      files.faults.tearWrite = () => 5;
      await expect(store.writeJsonFile({ name: '新的名字' }, file, encrypted)).rejects.toThrow(
        SimulatedCrashError,
      );
      files.restart();

      expect(await store.readJsonFile(file, asIs, encrypted)).toEqual({ name: '旧' });
      const listed = await files.list(await store.supportSubdirectory(['person1']));
      // Looks only at names ending in .tavi, so a partial file may remain after a crash as long as
      // it can't be mistaken for a record.
      expect(listed.filter((e) => e.name.endsWith('.tavi')).map((e) => e.name)).toEqual([
        '100.tavi',
      ]);
    },
  );

  it('a failed write leaves the old file and no temporary behind', async () => {
    const { files, store } = setup();
    const file = await store.supportFile('person1', '100.tavi');
    await store.writeJsonFile({ v: 1 }, file);
    // Failing the rename stops the write at the step that would put the new content in place,
    // after its bytes have been written elsewhere.
    files.faults.before = (op) => {
      if (op === 'rename') throw new Error('disk full');
    };
    await expect(store.writeJsonFile({ v: 2 }, file)).rejects.toThrow('disk full');
    files.faults = {};
    expect(await store.readJsonFile(file, asIs)).toEqual({ v: 1 });
    // Unlike after a crash, the store's directory must hold the record and nothing else.
    expect(files.filesBelow(await store.supportDirectory())).toEqual([file]);
  });

  it('two overlapping writes of one file each leave a whole file; the later wins', async () => {
    const { files, store } = setup();
    const file = await store.supportFile('person1', '100.tavi');
    // The sealed sizes differ widely, 644 bytes against 47, so a short write laid over the long
    // one would leave a tail and the file would not open.
    const long = { name: '甲'.repeat(200) };
    const short = { name: '乙' };
    // Both writes start before either is awaited; the second call's content must be the one that
    // stays.
    await Promise.all([
      store.writeJsonFile(long, file, true),
      store.writeJsonFile(short, file, true),
    ]);
    expect(await store.readJsonFile(file, asIs, true)).toEqual(short);
    expect(files.filesBelow(await store.supportDirectory())).toEqual([file]);
  });
});
