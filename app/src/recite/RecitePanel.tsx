import { useMemo, useState } from 'react';
import type { PoemTextProps } from '../contracts/poemSlots';
import { ReadAloud } from './ReadAloud';
import { ReciteText } from './ReciteText';
import { RecordButton, RecordingList, useRecordings } from './RecordYourself';
import { poemLines } from './reciteAids';

/** The recite-mode text with its aids, read-aloud and the learner's own recordings. */
export function RecitePanel({ record }: PoemTextProps) {
  const [activeLine, setActiveLine] = useState<number | undefined>(undefined);
  const lines = useMemo(() => poemLines(record.guShi?.content ?? ''), [record.guShi]);
  const recordings = useRecordings(record);
  return (
    <>
      <ReciteText
        record={record}
        activeLine={activeLine}
        tools={
          <>
            <ReadAloud lines={lines} onLine={setActiveLine} />
            <RecordButton recordings={recordings} />
          </>
        }
      />
      <RecordingList recordings={recordings} />
    </>
  );
}

export default RecitePanel;
