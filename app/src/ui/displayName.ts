import type { Learner } from '../learning/model';

/** Shown wherever a learner would be named but has no name. */
export function displayName(learner: Learner): string {
  return learner.name === '' ? '默认人员' : learner.name;
}
