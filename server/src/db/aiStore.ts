import { randomBytes } from 'node:crypto';
import type { Db } from './database.js';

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

const imageColumns = `id, gushi_id AS gushiId, base_text AS baseText,
  base_text_index AS baseTextIndex, user_say AS userSay, file_name AS fileName, variant`;

/** Generated texts, pictures and each account's daily count, kept in the shared database. */
export class AiStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      insertText: db.prepare(`INSERT INTO ai_texts (user_id, gushi_id, title, user_say, ai_text,
        provider, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`),
      textsOf: db.prepare<[number, number], AiTextRow>(`SELECT id, title, ai_text AS aiText
        FROM ai_texts WHERE user_id = ? AND gushi_id = ? ORDER BY id`),
      insertImage: db.prepare(`INSERT INTO ai_images (gushi_id, base_text, base_text_index,
        user_say, user_id, file_name, sealed, variant, provider, created_ms)
        VALUES (?, ?, ?, ?, ?, ?, x'', ?, ?, ?)`),
      setSealed: db.prepare('UPDATE ai_images SET sealed = ? WHERE id = ?'),
      imagesOf: db.prepare<[number], AiImageRow>(
        `SELECT ${imageColumns} FROM ai_images WHERE gushi_id = ? ORDER BY base_text_index, id`,
      ),
      firstOfLine: db.prepare<[number, number], { id: number }>(`SELECT id FROM ai_images
        WHERE gushi_id = ? AND base_text_index = ? ORDER BY id LIMIT 1`),
      imageById: db.prepare<[number], AiImageRow>(
        `SELECT ${imageColumns} FROM ai_images WHERE id = ?`,
      ),
      sealedByName: db.prepare<[string], { sealed: Buffer }>(
        'SELECT sealed FROM ai_images WHERE file_name = ?',
      ),
      addUsage: db.prepare(`INSERT INTO ai_usage (user_id, day, count) VALUES (?, ?, ?)
        ON CONFLICT (user_id, day) DO UPDATE SET count = count + excluded.count
        WHERE count + excluded.count <= ?`),
      refund: db.prepare(`UPDATE ai_usage SET count = max(0, count - ?)
        WHERE user_id = ? AND day = ?`),
    };
  }

  addText(
    userId: number,
    gushiId: number,
    title: string,
    userSay: string,
    aiText: string,
    provider: string,
    nowMs: number,
  ): number {
    const r = this.q.insertText.run(userId, gushiId, title, userSay, aiText, provider, nowMs);
    return Number(r.lastInsertRowid);
  }

  /** The account's texts of a poem, oldest first. */
  texts(userId: number, gushiId: number): AiTextRow[] {
    return this.q.textsOf.all(userId, gushiId);
  }

  /** Every picture of a poem, by line and then oldest first. */
  images(gushiId: number): AiImageRow[] {
    return this.q.imagesOf.all(gushiId);
  }

  image(id: number): AiImageRow | undefined {
    return this.q.imageById.get(id);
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
  ): number | undefined {
    return this.db
      .transaction(() => {
        if (onlyIfLineEmpty && this.q.firstOfLine.get(img.gushiId, img.baseTextIndex)) {
          return undefined;
        }
        // The file name is unguessable: the address is handed out without a token.
        const fileName = randomBytes(16).toString('base64url');
        const id = Number(
          this.q.insertImage.run(
            img.gushiId,
            img.baseText,
            img.baseTextIndex,
            img.userSay,
            img.userId,
            fileName,
            img.variant,
            img.provider,
            nowMs,
          ).lastInsertRowid,
        );
        this.q.setSealed.run(seal(id), id);
        return id;
      })
      .immediate();
  }

  sealedFile(fileName: string): Buffer | undefined {
    return this.q.sealedByName.get(fileName)?.sealed;
  }

  /** Counts `n` generations for the day unless that would pass the limit; false when it would. */
  reserve(userId: number, day: string, n: number, limit: number): boolean {
    if (n > limit) return false;
    return this.q.addUsage.run(userId, day, n, limit).changes === 1;
  }

  /** Gives back generations that did not happen. */
  refund(userId: number, day: string, n: number): void {
    this.q.refund.run(n, userId, day);
  }
}
