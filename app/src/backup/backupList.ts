import { type JsonObject, type Learner, learnerToJson } from '../learning/model';

/** The object key of an account's backup; the content is a zlib stream, not a zip archive. */
export const backupKey = (userId: number) => `userdata/${userId}/personList.zip`;

/**
 * The member a learner's object in the backup may carry beside the learner's own keys: the
 * learner's practice results. Readers of learners read only the keys they know, so copies with
 * it still restore in releases that know nothing of practice.
 */
export const PRACTICE_MEMBER = 'practice';

/** What a decoded backup carried for each learner beside its own keys. */
export const carriedPractice = new WeakMap<Learner, unknown>();

/**
 * The backup's text: compact JSON of every learner in list order; `practice[i]`, when there is
 * one, rides along in the learner's object.
 */
export function backupJson(
  learners: readonly Learner[],
  practice: readonly unknown[] = [],
): string {
  return backupText(learners.map(learnerToJson), practice);
}

/** `backupJson` of learners already in their JSON form. */
export function backupText(
  learners: readonly JsonObject[],
  practice: readonly unknown[] = [],
): string {
  return JSON.stringify(
    learners.map((json, i) => {
      const carried = practice[i];
      return carried === undefined ? json : { ...json, [PRACTICE_MEMBER]: carried };
    }),
  );
}
