import { type Learner, learnerToJson } from '../learning/model';

/** The object key of an account's backup; the content is a zlib stream, not a zip archive. */
export const backupKey = (userId: number) => `userdata/${userId}/personList.zip`;

/** The backup's text: compact JSON of every learner in list order. */
export function backupJson(learners: readonly Learner[]): string {
  return JSON.stringify(learners.map(learnerToJson));
}
