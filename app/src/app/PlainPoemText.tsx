import type { PoemTextProps } from '../poems/PoemScreen';
import { PoemBody } from '../ui/PoemReading';
import { useReadingPrefs } from '../ui/useReadingSetting';

/** The poem's text as the preview shows it. */
export function PlainPoemText({ record }: PoemTextProps) {
  return <PoemBody poem={record.guShi} setting={useReadingPrefs().setting} />;
}
