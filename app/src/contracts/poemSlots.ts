import type { LearnRecord } from '../learning/model';

// Parts of other features the poem screen draws; the route table fills them.

/** What the poem screen hands its AI part (explanations and pictures). */
export interface PoemAiPartProps {
  record: LearnRecord;
  /** The AI part replaced the record's poem (the service's copy): the screen redraws. */
  onPoemChanged?: () => void;
}

/** What the poem screen hands the part that draws the poem's text in recite mode. */
export interface PoemTextProps {
  record: LearnRecord;
}

/** What the poem screen hands its practice part (the way into the practice sheet). */
export interface PoemPracticeProps {
  record: LearnRecord;
}
