import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from './database.js';

export interface AiTextRow {
  id: number;
  title: string;
  aiText: string;
}

export interface AiImageRow {
  id: number;
  gushiId: number;
  baseText: string;
  baseTextIndex: number;
  userSay: string;
  fileName: string;
  variant: number;
}

export interface NewImage {
  gushiId: number;
  baseText: string;
  baseTextIndex: number;
  userSay: string;
  userId: number;
  variant: number;
  provider: string;
}

const imageColumns = [
  'id',
  'gushi_id as gushiId',
  'base_text as baseText',
  'base_text_index as baseTextIndex',
  'user_say as userSay',
  'file_name as fileName',
  'variant',
] as const;

/** Generated texts, pictures and each account's daily count, kept in the shared database. */
export class AiStore {
  constructor(private readonly database: Database) {}

  async addText(
    userId: number,
    gushiId: number,
    title: string,
    userSay: string,
    aiText: string,
    provider: string,
    nowMs: number,
  ): Promise<number> {
    const row = await this.database.db
      .insertInto('ai_texts')
      .values({
        user_id: userId,
        gushi_id: gushiId,
        title,
        user_say: userSay,
        ai_text: aiText,
        provider,
        created_ms: nowMs,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The account's texts of a poem, oldest first. */
  texts(userId: number, gushiId: number): Promise<AiTextRow[]> {
    return this.database.db
      .selectFrom('ai_texts')
      .select(['id', 'title', 'ai_text as aiText'])
      .where('user_id', '=', userId)
      .where('gushi_id', '=', gushiId)
      .orderBy('id')
      .execute();
  }

  /** Every picture of a poem, by line and then oldest first. */
  images(gushiId: number): Promise<AiImageRow[]> {
    return this.database.db
      .selectFrom('ai_images')
      .select(imageColumns)
      .where('gushi_id', '=', gushiId)
      .orderBy('base_text_index')
      .orderBy('id')
      .execute();
  }

  image(id: number): Promise<AiImageRow | undefined> {
    return this.database.db
      .selectFrom('ai_images')
      .select(imageColumns)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Stores a picture; `seal` turns the new id into the served file. With `onlyIfLineEmpty`, a line
   * that another request has filled meanwhile keeps its picture and nothing is stored.
   */
  addImage(
    img: NewImage,
    seal: (id: number) => Uint8Array,
    nowMs: number,
    onlyIfLineEmpty = false,
  ): Promise<number | undefined> {
    // Requests drawing the same line take turns, in this process or another.
    return this.database.transaction(async ({ db }) => {
      if (onlyIfLineEmpty) {
        const first = await db
          .selectFrom('ai_images')
          .select('id')
          .where('gushi_id', '=', img.gushiId)
          .where('base_text_index', '=', img.baseTextIndex)
          .limit(1)
          .executeTakeFirst();
        if (first) return undefined;
      }
      // The file name is unguessable: the address is handed out without a token.
      const fileName = randomBytes(16).toString('base64url');
      const { id } = await db
        .insertInto('ai_images')
        .values({
          gushi_id: img.gushiId,
          base_text: img.baseText,
          base_text_index: img.baseTextIndex,
          user_say: img.userSay,
          user_id: img.userId,
          file_name: fileName,
          sealed: Buffer.alloc(0),
          variant: img.variant,
          provider: img.provider,
          created_ms: nowMs,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('ai_images')
        .set({ sealed: Buffer.from(seal(id)) })
        .where('id', '=', id)
        .execute();
      return id;
    }, `ai-line:${img.gushiId}:${img.baseTextIndex}`);
  }

  async sealedFile(fileName: string): Promise<Buffer | undefined> {
    const row = await this.database.db
      .selectFrom('ai_images')
      .select('sealed')
      .where('file_name', '=', fileName)
      .executeTakeFirst();
    return row?.sealed;
  }

  /** Counts `n` generations for the day unless that would pass the limit; false when it would. */
  async reserve(userId: number, day: string, n: number, limit: number): Promise<boolean> {
    if (n > limit) return false;
    // One statement: racing requests from any process never count past the limit together.
    const r = await this.database.db
      .insertInto('ai_usage')
      .values({ user_id: userId, day, count: n })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'day'])
          .doUpdateSet({ count: sql`ai_usage.count + excluded.count` })
          .where(sql<number>`ai_usage.count + excluded.count`, '<=', limit),
      )
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows) === 1;
  }

  /** Gives back generations that did not happen. */
  async refund(userId: number, day: string, n: number): Promise<void> {
    await this.database.db
      .updateTable('ai_usage')
      .set({ count: sql`CASE WHEN count > ${n} THEN count - ${n} ELSE 0 END` })
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .execute();
  }
}
