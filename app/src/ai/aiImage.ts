import type { AiImage, PoemExtras, PoemMoreReply } from './records';

export const AI_IMG_PATH = '/api/GuShi/aiImg';
export const POEM_MORE_PATH = '/api/GuShi/getGuShiMore';

/**
 * A picture's key text: its id in decimal, then the 32-character picture key, cut to 32
 * characters. The service seals each picture under the same text.
 */
export function aiImageKey(picture: Pick<AiImage, 'id'>, pictureKey: string): string {
  if (pictureKey.length !== 32) throw new RangeError('picture key must have 32 characters');
  return `${picture.id}${pictureKey}`.slice(0, 32);
}

export function poemMoreRequestBody(poemId: number) {
  return { id: poemId, useVer: 1 };
}

/** The request text of a redraw of a line, quoting the line's first picture's text. */
export function redrawRequestText(poemTitle: string, first: Pick<AiImage, 'baseText'>): string {
  return `中国古代，卡通，图片内容如下：《${poemTitle}》中的这句"${first.baseText}"`;
}

/** The body of "/api/GuShi/aiImg" for a new picture of a line. */
export function aiImgRequestBody(poem: { id: number; title: string }, line: readonly AiImage[]) {
  const first = line[0];
  if (!first) throw new RangeError('a picture line has at least one picture');
  return {
    gushiId: poem.id,
    baseText: first.baseText,
    baseTextIndex: first.baseTextIndex,
    userSay: redrawRequestText(poem.title, first),
    historyIdList: line.map((p) => String(p.id)).join(','),
  };
}

export function redrawSuccessText(first: Pick<AiImage, 'baseText'>): string {
  return `${first.baseText} 图片生成成功,请左右滑动图片`;
}

/** The extras after a fetch: one line per received picture, by `baseTextIndex`, each at page 0. */
export function withFetchedPictures(extras: PoemExtras, reply: PoemMoreReply): PoemExtras {
  const sorted = [...reply.aiImgList].sort((a, b) => a.baseTextIndex - b.baseTextIndex);
  return {
    ...extras,
    aiImgList: sorted.map((p) => [p]),
    aiImgIndexList: sorted.map(() => 0),
  };
}

/**
 * The extras with a new picture appended to the first line whose first picture has its
 * `baseTextIndex`, and that line's index; line -1 (and the extras unchanged) when none does.
 */
export function withNewPicture(
  extras: PoemExtras,
  picture: AiImage,
): { extras: PoemExtras; line: number } {
  const line = extras.aiImgList.findIndex((l) => l[0]?.baseTextIndex === picture.baseTextIndex);
  if (line < 0) return { extras, line };
  return {
    extras: {
      ...extras,
      aiImgList: extras.aiImgList.map((l, i) => (i === line ? [...l, picture] : l)),
    },
    line,
  };
}
