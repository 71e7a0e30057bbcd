/*
 * Draws a picture of the requested type and splits the result into the answer to check against and
 * the reply to show; drawWorker posts both halves between threads, so they must stay plain,
 * cloneable data.
 */
import { drawClickPicture, drawTextPicture } from './draw.js';

const CLICK_COUNT = 3;

/** A challenge as drawn: its answer stays here, its picture and instruction go to the caller. */
export interface Challenge {
  stored: { type: 1 | 2; answer: string };
  reply: { title: string; imgBase64: string; type: 1 | 2; clickNum: number };
}

export async function newChallenge(type: 1 | 2): Promise<Challenge> {
  if (type === 2) {
    const p = await drawTextPicture();
    return {
      stored: { type, answer: p.text },
      reply: {
        title: '请输入图中的字符',
        imgBase64: p.image.toString('base64'),
        type,
        clickNum: 0,
      },
    };
  }
  const p = await drawClickPicture(CLICK_COUNT);
  // Targets are in tapping order, so the title and the stored centres, such as
  // [[50,40],[150,90],[260,140]], must both follow it.
  return {
    stored: { type, answer: JSON.stringify(p.targets.map((t) => [t.at.x, t.at.y])) },
    reply: {
      title: `请依次点击：${p.targets.map((t) => t.char).join(' ')}`,
      imgBase64: p.image.toString('base64'),
      type,
      clickNum: p.targets.length,
    },
  };
}
