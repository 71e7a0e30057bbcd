import { learnerDirName, practiceFileName } from './learnerFiles';
import { logger } from '../lib/log';
import { Observable } from '../lib/observable';
import type { SecureFileStore } from '../storage/SecureFileStore';
import {
  PracticeBook,
  type PracticeResult,
  practiceBookFromJson,
  practiceBookToJson,
} from './practiceResults';

/** Who the practice belongs to: a learner's account and creation time. */
export interface LearnerKey {
  readonly userId: number;
  readonly personCreateTime: number;
}

export type PracticeFiles = Pick<
  SecureFileStore,
  'supportFile' | 'readJsonFile' | 'writeJsonFile' | 'files'
>;

const keyOf = (l: LearnerKey) => `${l.userId}/${l.personCreateTime}`;

/**
 * Each learner's practice results, sealed, in the file beside the learner's own:
 * `person<userId>/<personCreateTime>.practice`, which goes with the learner's file. The trial learner (account 0) is never stored,
 * like its learning list. A file that cannot be read is put aside, not overwritten, and the
 * learner starts a fresh book.
 */
export class PracticeStore extends Observable {
  private readonly books = new Map<string, Promise<PracticeBook>>();
  private readonly loaded = new Map<string, PracticeBook>();
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly store: PracticeFiles) {
    super();
  }

  private file(learner: LearnerKey): Promise<string> {
    return this.store.supportFile(learnerDirName(learner.userId), practiceFileName(learner));
  }

  /** The book as far as it is loaded; undefined until `book` has read it. */
  peek(learner: LearnerKey): PracticeBook | undefined {
    return this.loaded.get(keyOf(learner));
  }

  book(learner: LearnerKey): Promise<PracticeBook> {
    const key = keyOf(learner);
    let run = this.books.get(key);
    if (run === undefined) {
      run = this.read(learner).then((book) => {
        this.loaded.set(key, book);
        this.notify();
        return book;
      });
      run.catch(() => this.books.delete(key));
      this.books.set(key, run);
    }
    return run;
  }

  private async read(learner: LearnerKey): Promise<PracticeBook> {
    if (learner.userId === 0) return new PracticeBook();
    const file = await this.file(learner);
    try {
      return (
        (await this.store.readJsonFile(file, practiceBookFromJson, true)) ?? new PracticeBook()
      );
    } catch (error) {
      logger.error(`cannot read practice file ${file}; put aside`, error);
      await this.store.files.rename(file, `${file}.damaged`);
      return new PracticeBook();
    }
  }

  /** Keeps the round's result; the file is rewritten in the order of the calls. */
  async record(learner: LearnerKey, result: PracticeResult): Promise<void> {
    const book = await this.book(learner);
    book.add(result);
    this.notify();
    await this.write(learner, book);
  }

  private write(learner: LearnerKey, book: PracticeBook): Promise<void> {
    if (learner.userId === 0) return Promise.resolve();
    const key = keyOf(learner);
    const json = practiceBookToJson(book);
    const before = this.pending.get(key) ?? Promise.resolve();
    const change = async () => this.store.writeJsonFile(json, await this.file(learner), true);
    const run = before.then(change, change);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.pending.set(key, settled);
    return run;
  }

  /** What a backup carries for the learner: its book, or undefined when there is nothing. */
  async carried(learner: LearnerKey): Promise<unknown> {
    const book = await this.book(learner);
    return book.empty ? undefined : practiceBookToJson(book);
  }

  /** Takes in what a restored backup carried for the learner; something unreadable is skipped. */
  async takeCarried(learner: LearnerKey, carried: unknown): Promise<void> {
    if (carried === undefined || carried === null) return;
    let other: PracticeBook;
    try {
      other = practiceBookFromJson(carried);
    } catch (error) {
      logger.error('backup: practice of a learner left out', error);
      return;
    }
    const book = await this.book(learner);
    book.merge(other);
    this.notify();
    await this.write(learner, book);
  }
}

// One store per file store, made on first use: the container carries no member for it, so the
// start-up script stays as it was (the practice code is not part of the first screen).
const stores = new WeakMap<PracticeFiles, PracticeStore>();

/** The practice results kept with `files` (the app's file store). */
export function practiceStoreFor(files: PracticeFiles): PracticeStore {
  let store = stores.get(files);
  if (store === undefined) stores.set(files, (store = new PracticeStore(files)));
  return store;
}
