/*
 * Runs the AI calls for a poem: looks the poem up, charges the caller's daily allowance, asks a
 * provider, stores the result and shapes the reply. The allowance is reserved before generation
 * and given back when generation fails, so the day that reserve returns must reach refund.
 * Pictures are sealed and shared between accounts, while texts are read back per caller.
 */
import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { AiStore, type AiImageRow } from '../db/aiStore.js';
import type { Database } from '../db/database.js';
import { ApiError, Ret } from '../http/errors.js';
import { Catalogue, type CataloguePoem, poemLines } from './catalogue.js';
import { VARIANTS } from './offlinePicture.js';
import { sealedPicture } from './pictureFile.js';
import {
  ProviderError,
  providersFor,
  type PictureProvider,
  type TextProvider,
} from './providers.js';
import type { AiSettings } from './settings.js';

/** Reply codes of the AI calls, answered with HTTP 400 so the app shows their `msg`. */
export const AiRet = {
  limitReached: 10,
  generationFailed: 11,
} as const;

export const PRESET_KINDS = [
  '解释',
  '拼音',
  '问答',
  '问答(儿童)',
  '背景',
  '意象',
  '价值观',
  '改编',
  '标签',
] as const;
/**
 * Replaces any title that is not a preset, both in the request to the provider and in the stored
 * text.
 */
export const CUSTOM_KIND = '自定义';

export const PICTURE_PATH = '/main/img/';

/** Request bodies as their route schemas check them. */
export interface AiTextBody {
  gushiId: number;
  systemSay: string;
  userSay: string;
  title: string;
  /**
   * Comma-separated ids of earlier texts that the new one should differ from.
   */
  historyIdList: string;
}

export interface AiImgBody {
  gushiId: number;
  baseText: string;
  baseTextIndex: number;
  userSay: string;
  historyIdList: string;
}

interface Caller {
  userId: number;
}

/** The local calendar date of a moment, which the daily limit counts by. */
export function localDay(ms: number): string {
  // The Date getters use the server's time zone, and getMonth counts from 0, hence the + 1.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function ids(list: string): Set<number> {
  // The limit of 15 digits keeps an id exact as a number; other entries are dropped, so '12, x, 7'
  // gives 12 and 7.
  return new Set(
    list
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^\d{1,15}$/.test(s))
      .map(Number),
  );
}

async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const errors: unknown[] = [];
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      // The workers share next. No await lies between the check and the increment, so no item is
      // taken twice.
      while (next < items.length) {
        const item = items[next++]!;
        // A failure is set aside so the worker goes on with the rest; the first one is thrown
        // after all items have finished, when the caller's counts are final.
        await work(item).catch((err: unknown) => errors.push(err));
      }
    }),
  );
  if (errors.length) throw errors[0];
}

/** Generates, keeps and hands out a poem's AI texts and line pictures. */
export class AiService {
  readonly store: AiStore;
  private readonly catalogue: Catalogue;
  private readonly texts: TextProvider;
  private readonly pictures: PictureProvider;

  constructor(
    db: Database,
    private readonly settings: AiSettings,
    private readonly clock: () => number,
  ) {
    this.store = new AiStore(db);
    this.catalogue = new Catalogue(settings.cataloguePath);
    ({ texts: this.texts, pictures: this.pictures } = providersFor(settings));
  }

  private async poem(id: number): Promise<CataloguePoem> {
    const poem = await this.catalogue.find(id);
    if (!poem) throw new ApiError(400, Ret.badRequest, '未找到这首古诗');
    return poem;
  }

  private async reserve(caller: Caller, n: number): Promise<string> {
    // The day is fixed here and handed back, so that a refund after midnight goes to the day that
    // was charged.
    const day = localDay(this.clock());
    if (!(await this.store.reserve(caller.userId, day, n, this.settings.dailyLimit))) {
      throw new ApiError(
        400,
        AiRet.limitReached,
        `今天的 AI 生成次数已用完（每天 ${this.settings.dailyLimit} 次），请明天再试`,
      );
    }
    return day;
  }

  private failed(err: unknown, log: FastifyBaseLogger, provider: string): ApiError {
    // Provider failures are logged as warnings with their reason, anything else as an error with
    // the whole exception. The caller's message tells only a timeout apart.
    if (!(err instanceof ProviderError)) {
      log.error({ err, provider }, 'AI generation failed');
      return new ApiError(400, AiRet.generationFailed, 'AI 生成失败，请稍后再试');
    }
    log.warn({ provider, reason: err.reason, detail: err.detail }, 'AI provider failed');
    return new ApiError(
      400,
      AiRet.generationFailed,
      err.reason === 'timeout' ? 'AI 生成超时，请稍后再试' : 'AI 生成失败，请稍后再试',
    );
  }

  async aiText(caller: Caller, body: AiTextBody, log: FastifyBaseLogger) {
    const poem = await this.poem(body.gushiId);
    const kind = (PRESET_KINDS as readonly string[]).includes(body.title)
      ? body.title
      : CUSTOM_KIND;
    // History is narrowed to the caller's own texts on this poem that are listed in the request
    // and have the same kind.
    const wanted = ids(body.historyIdList);
    const history = (await this.store.texts(caller.userId, poem.id))
      .filter((t) => wanted.has(t.id) && t.title === kind)
      .map((t) => t.aiText);
    // Reserved after the lookups, so an unknown poem costs nothing.
    const day = await this.reserve(caller, 1);
    let aiText: string;
    try {
      aiText = await this.texts.text({
        poem,
        kind,
        userSay: body.userSay,
        systemSay: body.systemSay,
        history,
      });
    } catch (err) {
      await this.store.refund(caller.userId, day, 1);
      throw this.failed(err, log, this.texts.name);
    }
    const id = await this.store.addText(
      caller.userId,
      poem.id,
      kind,
      body.userSay,
      aiText,
      this.texts.name,
      this.clock(),
    );
    return { id, title: kind, aiText };
  }

  private async draw(
    caller: Caller,
    poem: CataloguePoem,
    line: { baseText: string; baseTextIndex: number; userSay: string },
    earlier: AiImageRow[],
    onlyIfLineEmpty: boolean,
  ): Promise<number | undefined> {
    // A colouring the line's earlier pictures did not use, the least used when all were.
    const uses = new Array<number>(VARIANTS).fill(0);
    // With four variants and counts 1, 0, 1, 0 the fewest is 0 and free holds 1 and 3. The minimum
    // occurs at least once, so randomInt gets a range that is not empty.
    for (const e of earlier) uses[e.variant % VARIANTS]!++;
    const fewest = Math.min(...uses);
    const free = uses.flatMap((u, v) => (u === fewest ? [v] : []));
    const variant = free[randomInt(free.length)]!;
    const picture = await this.pictures.picture({
      poem,
      baseText: line.baseText,
      userSay: line.userSay,
      variant,
      seed: randomInt(2 ** 31),
      earlier: earlier.length,
    });
    // Sealing sits in a callback because the key text begins with the picture's id, which is
    // passed in only then.
    return this.store.addImage(
      { ...line, gushiId: poem.id, userId: caller.userId, variant, provider: this.pictures.name },
      (id) => sealedPicture(id, picture, this.settings.pictureKey),
      this.clock(),
      onlyIfLineEmpty,
    );
  }

  async aiImg(caller: Caller, body: AiImgBody, origin: string, log: FastifyBaseLogger) {
    const poem = await this.poem(body.gushiId);
    // Pictures are shared by every account: a line is the poem's own, never the caller's text.
    const baseText = poemLines(poem)[body.baseTextIndex];
    // An index outside the poem's lines reads as undefined and is refused before anything is
    // reserved.
    if (baseText === undefined) throw new ApiError(400, Ret.badRequest, '这首古诗没有这一句');
    const wanted = ids(body.historyIdList);
    const earlier = (await this.store.images(poem.id)).filter(
      (i) => wanted.has(i.id) && i.baseTextIndex === body.baseTextIndex,
    );
    const day = await this.reserve(caller, 1);
    let id: number | undefined;
    try {
      // baseText comes after the spread so that the poem's own line replaces the one in the body.
      id = await this.draw(caller, poem, { ...body, baseText }, earlier, false);
    } catch (err) {
      await this.store.refund(caller.userId, day, 1);
      throw this.failed(err, log, this.pictures.name);
    }
    return this.imageJson((await this.store.image(id!))!, origin);
  }

  /** The poem with the caller's texts and one picture per line, drawing the lines that lack one. */
  async poemMore(caller: Caller, id: number, origin: string, log: FastifyBaseLogger) {
    const poem = await this.poem(id);
    const lines = poemLines(poem);
    const drawn = new Set((await this.store.images(poem.id)).map((i) => i.baseTextIndex));
    const missing = lines.flatMap((baseText, baseTextIndex) =>
      drawn.has(baseTextIndex) ? [] : [{ baseText, baseTextIndex }],
    );
    if (missing.length) {
      // The whole batch is reserved in one step, so a refusal comes before any line is drawn.
      const day = await this.reserve(caller, missing.length);
      let unused = 0;
      try {
        await eachLimited(missing, 3, async (line) => {
          try {
            const made = await this.draw(
              caller,
              poem,
              { ...line, userSay: pictureRequestText(poem.title, line.baseText) },
              [],
              true,
            );
            // A line that got no new picture and a line that failed both count as unused: with
            // four missing and one of each, two are refunded.
            if (made === undefined) unused++;
          } catch (err) {
            unused++;
            throw err;
          }
        });
      } catch (err) {
        // The pictures that were made stay for the next request.
        throw this.failed(err, log, this.pictures.name);
      } finally {
        // Runs on success and failure alike; eachLimited has settled all lines by now, so unused
        // is complete.
        if (unused) await this.store.refund(caller.userId, day, unused);
      }
    }
    const first = new Map<number, AiImageRow>();
    for (const img of await this.store.images(poem.id)) {
      // Keeps the first picture per line in the store's order and leaves out indexes past the end
      // of the poem.
      if (img.baseTextIndex < lines.length && !first.has(img.baseTextIndex)) {
        first.set(img.baseTextIndex, img);
      }
    }
    return {
      guShi: poem.json,
      aiTextList: await this.store.texts(caller.userId, poem.id),
      aiImgList: [...first.values()].map((img) => this.imageJson(img, origin)),
    };
  }

  private imageJson(img: AiImageRow, origin: string) {
    // The path is sent twice, alone and as a full address: behind the configured base where one is
    // set, else behind the origin passed in.
    const path = `${PICTURE_PATH}${img.fileName}.bin`;
    return {
      id: img.id,
      baseText: img.baseText,
      baseTextIndex: img.baseTextIndex,
      imgPath: '',
      useVer: 1,
      imgUrl: '',
      imgOriginUrl: '',
      userSay: img.userSay,
      imgJmPath: path,
      imgJmUrl: `${this.settings.pictureBaseUrl || origin}${path}`,
    };
  }
}

/** The request text the app sends for a line, used for the pictures the service starts with. */
export function pictureRequestText(title: string, baseText: string): string {
  // poemMore stores this as the picture's userSay as well as handing it to the provider.
  return `中国古代，卡通，图片内容如下：《${title}》中的这句"${baseText}"`;
}
