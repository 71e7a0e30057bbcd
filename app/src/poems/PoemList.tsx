import { Box, Card, CardActionArea } from '@mui/material';
import { memo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { LearnRecord, MemorySetting } from '../learning/model';
import { PoemCardHeading } from '../ui/PoemCardHeading';
import { RecitationStars } from '../ui/RecitationStars';

/** The learning list's cards; only those in view are drawn. */
export function PoemList({
  records,
  setting,
  open,
}: {
  records: LearnRecord[];
  setting: MemorySetting;
  open: (record: LearnRecord) => void;
}) {
  return (
    <Virtuoso<LearnRecord, ListContext>
      data-testid="poem-list"
      style={FILL}
      data={records}
      // Drawn before the first measurement (and where nothing is measured).
      initialItemCount={Math.min(initialCards(), records.length)}
      context={{ setting, open }}
      computeItemKey={recordKey}
      itemContent={listItem}
      components={LIST_PARTS}
    />
  );
}

// A card's height with the gap below it, and the title and tab bars the list sits between.
const CARD_PITCH = 128;
const BARS = 112;

/**
 * The cards a window of this height shows: each one drawn before the first measurement costs
 * the opening of the list its layout, so none is drawn only to be dropped again.
 */
function initialCards(): number {
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  return Math.max(1, Math.ceil((height - BARS) / CARD_PITCH));
}

const FILL = { height: '100%' } as const;
// Padding, not margins: a card's margin would fall outside the measured row.
const ROW = { padding: '0 8px 4px' } as const;
const CARD_SX = { borderRadius: 2 } as const;
const AREA_SX = { p: 1.5 } as const;
// Top and bottom padding of the column, kept out of the measured cards.
const LIST_PARTS = {
  Header: () => <Box sx={{ height: 4 }} />,
  Footer: () => <Box sx={{ height: 4 }} />,
};

interface ListContext {
  setting: MemorySetting;
  open: (record: LearnRecord) => void;
}

// Module-level, so scrolling or a new render of the tab draws no card twice.
const recordKey = (_: number, record: LearnRecord) => record.guShiId;
const listItem = (_: number, record: LearnRecord, context: ListContext) => (
  <ListCard
    record={record}
    setting={context.setting}
    // Records change in place when recited: the lit stages are part of what the card shows.
    lit={record.reciteTimes.map((t) => (t === undefined ? 0 : 1)).join('')}
    onOpen={context.open}
  />
);

const ListCard = memo(function ListCard({
  record,
  setting,
  onOpen,
}: {
  record: LearnRecord;
  setting: MemorySetting;
  lit: string;
  onOpen: (record: LearnRecord) => void;
}) {
  return (
    <div style={ROW}>
      <Card sx={CARD_SX} data-testid="list-card">
        <CardActionArea sx={AREA_SX} onClick={() => onOpen(record)}>
          <PoemCardHeading poem={record.guShi} />
          <RecitationStars record={record} setting={setting} />
        </CardActionArea>
      </Card>
    </div>
  );
});
