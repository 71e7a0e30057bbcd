import { Box, Button, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { LearnRecord, MemorySetting } from '../learning/model';
import { useLearnerStore, useRoutes, useViews } from '../ui/appServices';
import { CenteredColumn } from '../ui/CenteredColumn';
import { CodePointIcon } from '../ui/icons';
import { RecitationStars } from '../ui/RecitationStars';
import { CentredProgress, Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';
import { PoemCardHeading } from '../ui/PoemCardHeading';

const ADD = 0xe047;

/** The second tab: the current learner's whole learning list. */
export function PoemListTab() {
  const store = useLearnerStore();
  const routes = useRoutes();
  const { LearnerSwitcher, NoLearnerView } = useViews();
  const once = useSingleFlight();
  const open = useCallback(
    (record: LearnRecord) => once(() => routes.openPoem(record, false)),
    [once, routes],
  );
  if (!store.initialised) return <CentredProgress />;
  const learner = store.currentLearner;
  if (!learner) return <NoLearnerView />;

  const openPicker = () => once(routes.openPoemPicker);
  const bar = (
    <TitleBar
      title="古诗列表"
      left={<LearnerSwitcher />}
      right={
        <IconButton aria-label="添加古诗" onClick={openPicker}>
          <CodePointIcon code={ADD} />
        </IconButton>
      }
    />
  );
  if (learner.nowLearnList.length === 0) {
    return (
      <Page bar={bar}>
        <CenteredColumn>
          <Typography sx={{ fontSize: 20 }}>暂无古诗</Typography>
          <Button variant="contained" onClick={openPicker}>
            去添加
          </Button>
        </CenteredColumn>
      </Page>
    );
  }
  return (
    <Page bar={bar}>
      <Virtuoso<LearnRecord, ListContext>
        data-testid="poem-list"
        style={FILL}
        data={learner.nowLearnList}
        // Drawn before the first measurement (and where nothing is measured).
        initialItemCount={Math.min(INITIAL_CARDS, learner.nowLearnList.length)}
        context={{ setting: learner.memorySetting, open }}
        computeItemKey={recordKey}
        itemContent={listItem}
        components={LIST_PARTS}
      />
    </Page>
  );
}

const INITIAL_CARDS = 8;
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
