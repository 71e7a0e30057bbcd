/*
 * Shows the current learner's learning list under a title bar. Until the store is initialised it
 * draws a progress indicator, then the no-learner view if nobody is selected, or an invitation to
 * add poems if the list is empty. Opening a poem and opening the picker go through one shared
 * single-flight guard.
 */
import { Button, IconButton, Typography } from '@mui/material';
import { Suspense, useCallback } from 'react';
import type { LearnRecord } from '../learning/model';
import { useLearnerStore, useRoutes, useViews } from '../ui/appServices';
import { CenteredColumn } from '../ui/CenteredColumn';
import { CodePointIcon } from '../ui/icons';
import { lazyPart } from '../shell/lazyPart';
import { CentredProgress, Page, TitleBar } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';

const ADD = 0xe047;

// The virtualised list comes in a chunk of its own; the tab's bar shows at once.
const PoemList = lazyPart(() => import('./PoemList').then((m) => m.PoemList));
/** Loads the list's code ahead of the first visit to the tab. */
export const preloadPoemList = PoemList.preload;

/** The second tab: the current learner's whole learning list. */
export function PoemListTab() {
  const store = useLearnerStore();
  const routes = useRoutes();
  const { LearnerSwitcher, NoLearnerView } = useViews();
  const once = useSingleFlight();
  // Every hook stands above the early returns below, because React needs the same hooks in the
  // same order on each render. Keeping `open` stable also matters to the list, whose memoised
  // cards take it as a prop.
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
  // Tested before the lazy part is rendered, so an empty list never waits on the Suspense
  // fallback.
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
      <Suspense fallback={<CentredProgress />}>
        <PoemList.Part records={learner.nowLearnList} setting={learner.memorySetting} open={open} />
      </Suspense>
    </Page>
  );
}
