/*
 * Checks the pure functions that build and change a poem's picture lines, then the sealed file
 * that the extras are stored in. The picture tests pass plain objects to the functions and compare
 * the returned extras, request body or text, so nothing is sent. The storage test runs the save
 * and load code over an in-memory file system and ends with a damaged file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/memory';
import { SecureFileStore } from '../storage/SecureFileStore';
import {
  aiImgRequestBody,
  redrawSuccessText,
  withFetchedPictures,
  withNewPicture,
} from './aiImage';
import { loadPoemExtras, savePoemExtras } from './extrasFile';
import { type AiImage, emptyPoemExtras, type PoemExtras } from './records';
import { samplePoem } from './testFixtures';

/**
 * The default text follows from the index, so `pic(21, 1)` carries 第1句 and differs from a picture
 * of the same line that was given its own text.
 */
const pic = (id: number, baseTextIndex: number, baseText = `第${baseTextIndex}句`): AiImage => ({
  id,
  baseText,
  baseTextIndex,
  imgPath: '',
  useVer: 1,
  imgUrl: '',
  imgOriginUrl: '',
  userSay: '',
  imgJmPath: '',
  imgJmUrl: `http://localhost/main/img/${id}.bin`,
});

describe('fetched pictures', () => {
  it('become one line each, in baseTextIndex order, at page 0, keeping the texts', () => {
    const start: PoemExtras = {
      ...emptyPoemExtras(),
      aiTextList: [{ id: 1, title: '解释', aiText: '' }],
    };
    const extras = withFetchedPictures(start, {
      guShi: samplePoem,
      aiTextList: [],
      aiImgList: [pic(30, 3), pic(10, 1), pic(20, 2)],
    });
    expect(extras.aiImgList.map((l) => l.map((p) => p.id))).toEqual([[10], [20], [30]]);
    expect(extras.aiImgIndexList).toEqual([0, 0, 0]);
    expect(extras.aiTextList).toEqual(start.aiTextList);
    // A second fetch replaces the lines instead of merging: an empty reply clears all three and
    // their page indexes.
    expect(
      withFetchedPictures(extras, { guShi: samplePoem, aiTextList: [], aiImgList: [] }),
    ).toMatchObject({ aiImgList: [], aiImgIndexList: [] });
  });
});

describe('redrawing a line', () => {
  const extras: PoemExtras = {
    ...emptyPoemExtras(),
    aiImgList: [[pic(10, 0)], [pic(20, 1, '举头望明月(注)'), pic(21, 1)]],
    aiImgIndexList: [0, 1],
  };

  it('asks with the line’s first text, notes kept, and every id of the line', () => {
    // Picture 21 has another text, so the body shows that the text comes from the line's first
    // picture while the ids come from both.
    expect(aiImgRequestBody(samplePoem, extras.aiImgList[1]!)).toEqual({
      gushiId: 10203,
      baseText: '举头望明月(注)',
      baseTextIndex: 1,
      userSay: '中国古代，卡通，图片内容如下：《静夜思》中的这句"举头望明月(注)"',
      historyIdList: '20,21',
    });
    expect(redrawSuccessText(pic(1, 0, '床前明月光'))).toBe(
      '床前明月光 图片生成成功,请左右滑动图片',
    );
  });

  it('appends a new picture to the line of its baseTextIndex, or drops it', () => {
    const { extras: next, line } = withNewPicture(extras, pic(22, 1));
    expect(line).toBe(1);
    expect(next.aiImgList[1]!.map((p) => p.id)).toEqual([20, 21, 22]);
    // `toBe` compares identity: the line that gained nothing is still the same array. The next
    // check shows that the input line was not changed in place.
    expect(next.aiImgList[0]).toBe(extras.aiImgList[0]);
    expect(extras.aiImgList[1]).toHaveLength(2);
    expect(aiImgRequestBody(samplePoem, next.aiImgList[1]!).historyIdList).toBe('20,21,22');

    expect(withNewPicture(extras, pic(40, 7))).toEqual({ extras, line: -1 });
  });
});

describe('stored AI data', () => {
  it('is sealed in gushi_page_data/<id>.tavi and reads back equal', async () => {
    const files = new MemoryFiles();
    const store = new SecureFileStore(files, 'Yc7rK2pQ9wLm4sTz8vBn3hXd6fJg1aUe');
    // A poem with no file yet gives undefined, unlike the damaged file below, which rejects.
    expect(await loadPoemExtras(store, 10203)).toBeUndefined();

    const extras: PoemExtras = {
      aiTextList: [{ id: 1, title: '拼音', aiText: 'chuáng qián' }],
      aiTextIndex: 0,
      aiImgList: [[pic(10, 0)]],
      aiImgIndexList: [0],
    };
    await savePoemExtras(store, extras, 10203);
    const path = '/data/cache/gushi_page_data/10203.tavi';
    expect(files.filesBelow('/data/cache')).toEqual([path]);
    expect(new TextDecoder().decode(await files.readBytes(path))).not.toContain('chuáng');
    expect(await loadPoemExtras(store, 10203)).toEqual(extras);

    // Flipping a single bit must make the load fail instead of returning altered data.
    const bytes = await files.readBytes(path);
    bytes[15]! ^= 1;
    await files.writeBytes(path, bytes);
    await expect(loadPoemExtras(store, 10203)).rejects.toThrow();
  });
});
