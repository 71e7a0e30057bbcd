import { Observable } from '../lib/observable';
import type { Poem } from '../catalogue/poem';
import {
  AI_IMG_PATH,
  aiImgRequestBody,
  POEM_MORE_PATH,
  poemMoreRequestBody,
  redrawSuccessText,
  withFetchedPictures,
  withNewPicture,
} from './aiImage';
import { BUSY_TEXT, errorText, type PresetPrompt, requestAiText } from './aiText';
import {
  aiImageFromJson,
  emptyPoemExtras,
  type PoemExtras,
  poemMoreReplyFromJson,
} from './records';
import { stripNotes } from './text';

/** What the poem screen's AI part needs from the app. */
export interface AiPartPorts {
  loadExtras(poemId: number): Promise<PoemExtras | undefined>;
  saveExtras(extras: PoemExtras, poemId: number): Promise<void>;
  /** The main service's post, without the busy overlay. */
  post<T>(path: string, body: object, convert: (json: Record<string, unknown>) => T): Promise<T>;
  /** The request dialog; the request text after "生成", undefined otherwise. */
  askRequest(initial: string, presets: readonly PresetPrompt[]): Promise<string | undefined>;
  /** The line dialog of a redraw: the chosen line's index, undefined when dismissed. */
  chooseLine(lines: readonly string[]): Promise<number | undefined>;
  showSnack(text: string): void;
  showErrorSnack(text: string): void;
  /** The application's error capture. */
  reportError(error: unknown): void;
  log(text: string): void;
  /** Runs `run` after `ms`; the returned function cancels it. */
  schedule(ms: number, run: () => void): () => void;
}

/** Where a line's carousel should be; a new `seq` asks the view to move it there at once. */
export interface PagerTarget {
  page: number;
  seq: number;
}

/**
 * The state of one poem screen's AI part: its texts and pictures, fade-ins, carousel positions
 * and busy flags. Work that ends after the screen closed (`stop`) changes nothing.
 */
export class AiPartModel extends Observable {
  extras: PoemExtras = emptyPoemExtras();
  /** Per picture line, 0 or 1: whether its tile has faded in. */
  lineOpacity: number[] = [];
  linePagers: PagerTarget[] = [];
  loading = false;
  textBusy = false;
  imageBusy = false;

  private alive = false;
  private started = false;
  private readonly timers = new Set<() => void>();
  private saving: Promise<void> = Promise.resolve();
  private seq = 0;

  constructor(
    private poem: Poem,
    private readonly ports: AiPartPorts,
    /** Called when a fetch replaced the poem with the service's copy. */
    private readonly onPoemReplaced: (poem: Poem) => void = () => {},
  ) {
    super();
  }

  get currentPoem(): Poem {
    return this.poem;
  }

  private changed(): void {
    this.notify();
  }

  /** The screen shows the part; the first call reads the stored data. Returns the stopper. */
  start(): () => void {
    this.alive = true;
    if (!this.started) {
      this.started = true;
      void this.load();
    }
    return () => this.stop();
  }

  /** The screen closed: pending timers are dropped and late replies ignored. */
  stop(): void {
    this.alive = false;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const cancel = this.ports.schedule(ms, () => {
      this.timers.delete(cancel);
      if (this.alive) run();
    });
    this.timers.add(cancel);
  }

  private async load(): Promise<void> {
    this.loading = true;
    this.changed();
    let stored: PoemExtras | undefined;
    try {
      stored = await this.ports.loadExtras(this.poem.id);
    } catch (error) {
      this.loading = false;
      this.changed();
      this.ports.reportError(error);
      return;
    }
    if (stored) {
      this.extras = stored;
      this.lineOpacity = stored.aiImgList.map(() => 1);
      this.linePagers = stored.aiImgList.map(() => ({ page: 0, seq: 0 }));
      this.changed();
      const pages = [...stored.aiImgIndexList];
      this.later(1000, () => {
        pages.forEach((page, line) => {
          if (page > 0) this.jump(line, page);
        });
      });
    }
    this.loading = false;
    this.changed();
  }

  /** Writes the extras as they are now; writes run one after another, in call order. */
  private save(): Promise<void> {
    const snapshot = this.extras;
    const id = this.poem.id;
    const write = this.saving.then(() => this.ports.saveExtras(snapshot, id));
    this.saving = write.catch(() => {});
    return write;
  }

  private saveInBackground(): void {
    this.save().catch((error: unknown) => this.ports.reportError(error));
  }

  private jump(line: number, page: number): void {
    if (!this.linePagers[line]) return;
    this.linePagers = this.linePagers.map((p, i) => (i === line ? { page, seq: ++this.seq } : p));
    this.changed();
  }

  /** The header button of the explanations. */
  async requestText(): Promise<void> {
    if (this.textBusy) {
      this.ports.showErrorSnack(BUSY_TEXT);
      return;
    }
    const text = await requestAiText(this.poem, this.extras.aiTextList, {
      askRequest: (initial, presets) => this.ports.askRequest(initial, presets),
      setBusy: (busy) => {
        this.textBusy = busy;
        this.changed();
      },
      post: (path, body, convert) => this.ports.post(path, body, convert),
      sleep: (ms) => new Promise((resolve) => this.ports.schedule(ms, () => resolve())),
      showSnack: (t) => {
        if (this.alive) this.ports.showSnack(t);
      },
      log: (t) => this.ports.log(t),
    });
    if (!text || !this.alive) return;
    const list = [...this.extras.aiTextList, text];
    this.extras = { ...this.extras, aiTextList: list, aiTextIndex: list.length - 1 };
    this.saveInBackground();
    this.changed();
  }

  /** The drop-down's choice; stored with the next save only. */
  selectText(index: number): void {
    this.extras = { ...this.extras, aiTextIndex: index };
    this.changed();
  }

  /** The header button of the pictures: the first fetch, then redraws of one line. */
  async requestPictures(): Promise<void> {
    if (this.imageBusy) {
      this.ports.showErrorSnack(BUSY_TEXT);
      return;
    }
    if (this.extras.aiImgList.length === 0) await this.fetchPictures();
    else await this.redrawLine();
  }

  private async fetchPictures(): Promise<void> {
    this.imageBusy = true;
    this.changed();
    try {
      this.extras = { ...this.extras, aiImgList: [], aiImgIndexList: [] };
      this.lineOpacity = [];
      this.linePagers = [];
      this.changed();
      const reply = await this.ports.post(
        POEM_MORE_PATH,
        poemMoreRequestBody(this.poem.id),
        poemMoreReplyFromJson,
      );
      if (!this.alive) return;
      this.poem = reply.guShi;
      this.onPoemReplaced(reply.guShi);
      this.extras = withFetchedPictures(this.extras, reply);
      this.lineOpacity = this.extras.aiImgList.map(() => 0);
      this.linePagers = this.extras.aiImgList.map(() => ({ page: 0, seq: 0 }));
      this.changed();
      // The fade-ins are timed first, so a failed save still shows the pictures.
      this.lineOpacity.forEach((_, line) => {
        this.later((line + 1) * 1000, () => {
          this.lineOpacity = this.lineOpacity.map((o, i) => (i === line ? 1 : o));
          this.changed();
        });
      });
      await this.save();
    } catch (error) {
      this.ports.reportError(error);
    } finally {
      this.imageBusy = false;
      this.changed();
    }
  }

  private async redrawLine(): Promise<void> {
    const lines = this.extras.aiImgList;
    const chosen = await this.ports.chooseLine(lines.map((l) => stripNotes(l[0]!.baseText)));
    const line = chosen === undefined ? undefined : lines[chosen];
    if (!line || !this.alive) return;
    const first = line[0]!;
    this.imageBusy = true;
    this.changed();
    let picture;
    try {
      picture = await this.ports.post(
        AI_IMG_PATH,
        aiImgRequestBody(this.poem, line),
        aiImageFromJson,
      );
      if (this.alive) this.ports.showSnack(redrawSuccessText(first));
    } catch (error) {
      if (this.alive) this.ports.showSnack(errorText(error));
      return;
    } finally {
      this.imageBusy = false;
      this.changed();
    }
    if (!this.alive) return;
    const added = withNewPicture(this.extras, picture);
    if (added.line < 0) return;
    // The carousel moves to the new picture, which is then the one the line shows.
    const last = added.extras.aiImgList[added.line]!.length - 1;
    this.extras = {
      ...added.extras,
      aiImgIndexList: added.extras.aiImgIndexList.map((p, i) => (i === added.line ? last : p)),
    };
    this.saveInBackground();
    this.changed();
    this.jump(added.line, last);
  }

  /** The user paged a carousel to `page`. */
  pagedTo(line: number, page: number): void {
    const pager = this.linePagers[line];
    if (pager) this.linePagers = this.linePagers.map((p, i) => (i === line ? { ...p, page } : p));
    if (this.extras.aiImgIndexList[line] === page) return;
    this.extras = {
      ...this.extras,
      aiImgIndexList: this.extras.aiImgIndexList.map((p, i) => (i === line ? page : p)),
    };
    this.saveInBackground();
    this.changed();
  }
}
