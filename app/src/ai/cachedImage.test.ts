/*
 * Tests loading an encrypted, zipped picture through the cache, with in-memory files and a fake
 * download. The helpers zip and seal build the downloaded body independently of the code that
 * opens it: the archive is written byte by byte and encrypted with Node's cipher. Before each load
 * test the file system, clock, logs and download list are renewed, and a case then changes the
 * answer or places cache files. Checks cover the returned result as well as what was downloaded,
 * logged and left in the cache.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../lib/dateTime';
import { MemoryFiles } from '../platform/memory';
import { SecureFileStore } from '../storage/SecureFileStore';
import { aiImageKey } from './aiImage';
import {
  cacheFileName,
  FAILED_TEXT,
  loadAiImage,
  NO_ADDRESS_TEXT,
  type PictureCacheDeps,
} from './cachedImage';
import { firstZipEntry } from './pictureFile';

const PICTURE_KEY = 'Pk5nW8qZ2rT7yLx4cV9bM3hS6dF1gJaE';
const URL_A = 'http://localhost:8787/main/img/abc.bin';
const CACHE = '/data/cache/cached_image';

/** A zip written by hand, entries in the given order; `deflate` packs an entry with zlib. */
function zip(entries: { name: string; data: Uint8Array; deflate?: boolean }[]): Uint8Array {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Running position of the next local header; the central directory refers back to it.
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    // Zip entries hold raw deflate data without the zlib header, hence deflateRawSync.
    const packed = e.deflate ? deflateRawSync(e.data) : Buffer.from(e.data);
    // The checksum covers the unpacked data, whether or not the entry is deflated.
    const crc = crc32(e.data);
    // A local header has 30 fixed bytes. Buffer.alloc fills with zeros, so the flags, times and
    // extra length not written below are valid as zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Method 8 is deflate and 0 is stored.
    local.writeUInt16LE(e.deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(e.deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(e.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be read before offset advances below, as it names the start of this entry's own local
    // header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    // A stored 'b.png' with the 9 bytes of picture takes 30 + 5 + 9 = 44 bytes, so the next entry
    // starts at 44.
    offset += 30 + name.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop, offset is the total length of the local entries, which is where the central
  // directory begins. With no entries the archive is just this 22-byte end record.
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, dir, end]));
}

/** Sealed by Node's own cipher: nonce, cipher text, tag. */
function seal(clear: Uint8Array, keyText: string): Uint8Array {
  const nonce = randomBytes(12);
  const c = createCipheriv('chacha20-poly1305', Buffer.from(keyText, 'latin1'), nonce, {
    authTagLength: 16,
  });
  // The elements are evaluated left to right, which matters because getAuthTag works only after
  // final. Nonce and tag add 12 + 16 = 28 bytes.
  return new Uint8Array(Buffer.concat([nonce, c.update(clear), c.final(), c.getAuthTag()]));
}

/**
 * The two contents differ in length and bytes, so a result shows which entry or file it came from.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);
const other = new Uint8Array([0xff, 0xd8, 9, 9]);
const key = aiImageKey({ id: 42 }, PICTURE_KEY);

describe('aiImageKey', () => {
  // The expected key is the id's digits followed by as much of the key text as fills 32
  // characters: 2 + 30 and 7 + 25. ChaCha20-Poly1305 needs a 32-byte key.
  it.each([
    [42, `42${PICTURE_KEY.slice(0, 30)}`],
    [1234567, `1234567${PICTURE_KEY.slice(0, 25)}`],
  ])('picture %d → %s', (id, expected) => {
    expect(aiImageKey({ id }, PICTURE_KEY)).toBe(expected);
    expect(expected).toHaveLength(32);
  });
});

describe('firstZipEntry', () => {
  it('takes the first entry in archive order, even behind an integer-like name', () => {
    const archive = zip([
      { name: 'b.png', data: picture },
      { name: '1.png', data: other, deflate: true },
    ]);
    expect(firstZipEntry(archive)).toEqual(picture);
    // A single deflated entry shows that packed data is inflated, which the stored first entry
    // above doesn't exercise.
    expect(firstZipEntry(zip([{ name: '1.png', data: other, deflate: true }]))).toEqual(other);
  });

  it('fails on an archive without entries', () => {
    // With no entry the filter is never called, no name is recorded, and EmptyArchiveError is
    // thrown.
    expect(() => firstZipEntry(zip([]))).toThrow(/no entry/);
  });
});

describe('loadAiImage', () => {
  let files: MemoryFiles;
  let now: DateTime;
  let downloads: string[];
  let answer: { status: number; body: Uint8Array } | Error;
  let logs: string[];
  let deps: PictureCacheDeps;

  beforeEach(() => {
    files = new MemoryFiles();
    const store = new SecureFileStore(files, 'Yc7rK2pQ9wLm4sTz8vBn3hXd6fJg1aUe');
    now = DateTime.local(2025, 3, 1, 12);
    downloads = [];
    logs = [];
    // The default answer is a valid sealed archive; cases that need another reply assign their own
    // before loading.
    answer = { status: 200, body: seal(zip([{ name: 'b.png', data: picture }]), key) };
    deps = {
      files,
      temporaryDirectory: () => files.temporaryDirectory(),
      decrypt: (sealed, keyText) => store.decryptBytes(sealed, keyText),
      download: async (url) => {
        // Recorded before a possible throw, so a failed attempt still counts as a download.
        downloads.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      clock: () => now,
      log: {
        warn: (...a) => logs.push(a.join(' ')),
        error: (...a) => logs.push(a.join(' ')),
      },
    };
  });

  const cacheFile = `${CACHE}/${cacheFileName(URL_A)}`;
  const cached = () => files.filesBelow('/data/cache');

  it('downloads, opens and caches a picture; the next view reads the cache', async () => {
    answer = {
      status: 200,
      body: seal(
        zip([
          { name: 'b.png', data: picture },
          { name: '1.png', data: other },
        ]),
        key,
      ),
    };
    expect(await loadAiImage(URL_A, key, deps)).toEqual({
      kind: 'loaded',
      bytes: picture,
      fromCache: false,
    });
    // A download writes the picture without an expiry companion, so a picture cached this way
    // stays usable until its file is removed.
    expect(cached()).toEqual([cacheFile]);
    // The cache holds the opened, unpacked picture, so a later hit needs neither key nor archive.
    expect(await files.readBytes(cacheFile)).toEqual(picture);

    expect(await loadAiImage(URL_A, key, deps)).toMatchObject({ kind: 'loaded', fromCache: true });
    expect(downloads).toEqual([URL_A]);
  });

  it('names cache files by a stable, non-negative decimal hash', () => {
    expect(cacheFileName(URL_A)).toMatch(/^\d+$/);
    expect(cacheFileName(URL_A)).toBe(cacheFileName(`${URL_A}`));
    // The whole address is hashed, so a different query gets its own cache file.
    expect(cacheFileName(URL_A)).not.toBe(cacheFileName(`${URL_A}?2`));
    // Pinned so that a changed hash, which would orphan every cached picture, is noticed.
    expect(cacheFileName('')).toBe('3338908027751811');
  });

  it.each([
    ['a body shorter than nonce and tag', () => new Uint8Array(27)],
    [
      'a changed byte',
      () => {
        const b = seal(zip([{ name: 'b.png', data: picture }]), key);
        // Byte 20 lies past the 12-byte nonce, inside the cipher text, so the authentication tag
        // no longer fits.
        b[20]! ^= 1;
        return b;
      },
    ],
    ['the wrong key', () => seal(zip([{ name: 'b.png', data: picture }]), PICTURE_KEY)],
    ['an archive without entries', () => seal(zip([]), key)],
    ['a body that is no archive', () => seal(picture, key)],
  ])('fails on %s and caches nothing', async (_c, body) => {
    answer = { status: 200, body: body() };
    expect(await loadAiImage(URL_A, key, deps)).toEqual({ kind: 'failed', text: FAILED_TEXT });
    // Writing comes after opening and unpacking, so a bad body can't leave a file that later views
    // would take for a hit.
    expect(cached()).toEqual([]);
    expect(logs[0]).toMatch(/^加载图片时发生错误：/);
  });

  it.each([
    [404, { kind: 'failed', text: FAILED_TEXT }],
    [500, { kind: 'failed', text: FAILED_TEXT }],
    [204, { kind: 'waiting', status: 204 }],
  ])('answers status %d with %o', async (status, result) => {
    // The empty body is never opened here: 404 and 500 throw first, and 204 returns as waiting.
    answer = { status, body: new Uint8Array() };
    expect(await loadAiImage(URL_A, key, deps)).toEqual(result);
    if (status === 204) expect(logs).toEqual(['图片下载失败，状态码：204']);
    expect(cached()).toEqual([]);
  });

  it('fails on a network error, and on an empty address without a download', async () => {
    answer = new Error('connect ECONNREFUSED');
    expect(await loadAiImage(URL_A, key, deps)).toEqual({ kind: 'failed', text: FAILED_TEXT });
    expect(await loadAiImage('', key, deps)).toEqual({ kind: 'failed', text: NO_ADDRESS_TEXT });
    // The empty address fails after the cache lookup but before the download, so the list holds
    // just the first attempt.
    expect(downloads).toEqual([URL_A]);
  });

  describe('with an expiry companion', () => {
    beforeEach(async () => {
      await files.mkdirs(CACHE);
      // Caches other while the download would give picture, so the bytes reveal which source was
      // used.
      await files.writeBytes(cacheFile, other);
    });
    const meta = (text: string) =>
      files.writeBytes(`${cacheFile}_meta`, new TextEncoder().encode(text));

    it('keeps using the picture before the expiry', async () => {
      // One millisecond after the test clock, the closest expiry that still counts as valid.
      await meta('2025-03-01T12:00:00.001');
      expect(await loadAiImage(URL_A, key, deps)).toEqual({
        kind: 'loaded',
        bytes: other,
        fromCache: true,
      });
      expect(downloads).toEqual([]);
    });

    it('deletes both files at the expiry and downloads again', async () => {
      // Equal to the clock: the picture is kept only while the clock is before the expiry, so this
      // instant already counts as expired.
      await meta('2025-03-01T12:00:00');
      expect(await loadAiImage(URL_A, key, deps)).toMatchObject({ kind: 'loaded', bytes: picture });
      expect(downloads).toEqual([URL_A]);
      // The old companion must go too, or it would expire the fresh picture on the next view.
      expect(cached()).toEqual([cacheFile]);
      expect(await files.readBytes(cacheFile)).toEqual(picture);
    });

    it('fails when the companion does not parse', async () => {
      await meta('next tuesday');
      expect(await loadAiImage(URL_A, key, deps)).toEqual({ kind: 'failed', text: FAILED_TEXT });
      expect(downloads).toEqual([]);
      // The parse failure is thrown before either delete, so both files stay and a repeated load
      // would fail the same way.
      expect(cached()).toHaveLength(2);
    });
  });
});
