import type { Poem } from '../catalogue/poem';
import type { LearnRecord } from '../learning/model';

/** What each practice is handed: the poem, and a way to keep the round's result. */
export interface PracticeProps {
  poem: Poem;
  record: LearnRecord;
  /** Keeps the result of a finished round. */
  keep: (right: number, total: number, missed: string) => void;
}
