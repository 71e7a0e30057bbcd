import type { Learner } from '../learning/model';

// Parts of other features the progress page draws; the route table fills them.

/** What the progress page hands its practice part. */
export interface ProgressPracticeProps {
  learner: Learner;
}
