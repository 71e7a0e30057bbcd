import { Box } from '@mui/material';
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
          // Together, so they wrap to the next line as one.
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <ReadAloud lines={lines} onLine={setActiveLine} />
            <RecordButton recordings={recordings} />
          </Box>
        }
      />
      <RecordingList recordings={recordings} />
    </>
  );
}

export default RecitePanel;
