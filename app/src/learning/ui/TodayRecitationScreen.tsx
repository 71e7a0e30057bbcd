import { Box, Button, Typography } from '@mui/material';
import { Suspense, useCallback, useEffect, useRef } from 'react';
import { sameLocalDate, type DateTime } from '../../lib/dateTime';
import {
  useAppUser,
  useLearnerStore,
  useRoutes,
  useServices,
  useViews,
} from '../../ui/appServices';
import { CenteredColumn } from '../../ui/CenteredColumn';
import { CodePointIcon } from '../../ui/icons';
import { CentredProgress, Page, TitleBar } from '../../ui/TitleBar';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { reportSaveFailure } from '../../ui/saveFailed';
import { lazyPart } from '../../shell/lazyPart';
import type { LearnRecord } from '../model';
import { TodayPoemCard } from './TodayPoemCard';

const STAR = 0xe5f9;

// The day's progress line with the name prompt, and the page for a day with nothing left, come
// after the first screen in chunks of their own.
const Header = lazyPart(() => import('./TodayHeader').then((m) => m.TodayHeader));
const NothingDue = lazyPart(() => import('./NothingDueView').then((m) => m.NothingDueView));

/** "今日背诵" with the learner switcher and, once there are any, the learner's stars. */
function TodayTitleBar({ stars }: { stars: number }) {
  const { LearnerSwitcher } = useViews();
  return (
    <TitleBar
      title="今日背诵"
      left={<LearnerSwitcher />}
      right={
        stars > 0 && (
          <Box
            data-testid="star-total"
            sx={{ display: 'flex', alignItems: 'center', color: 'brand.text', pr: 1 }}
          >
            <CodePointIcon code={STAR} size={25} sx={{ color: 'brand.mark' }} />
            <Typography sx={{ fontSize: 23, color: 'brand.text', lineHeight: 1 }}>
              x{stars}
            </Typography>
          </Box>
        )
      }
    />
  );
}

/** The first tab: the current learner's poems for today. */
export function TodayRecitationScreen() {
  const { platform, clock, shell } = useServices();
  const store = useLearnerStore();
  useAppUser();
  const routes = useRoutes();
  const { NoLearnerView } = useViews();
  const once = useSingleFlight();
  const lastRefresh = useRef<DateTime | undefined>(undefined);
  lastRefresh.current ??= clock();

  const refreshToday = useCallback(() => {
    lastRefresh.current = clock();
    return store.refresh();
  }, [clock, store]);

  // A list left open overnight becomes the new day's list on return, once.
  useEffect(
    () =>
      // The refresh only redraws; it cannot fail past the store's own notice.
      platform.lifecycle.onForeground(() => {
        if (lastRefresh.current && !sameLocalDate(lastRefresh.current, clock()))
          void refreshToday();
      }),
    [platform, clock, refreshToday],
  );

  // Today's list is made again once the poem's page closes: a recitation changes it.
  const openPoem = (record: LearnRecord) =>
    once(async () => {
      await routes.openPoem(record, true);
      await refreshToday();
    });

  if (!store.initialised) return <CentredProgress />;
  const learner = store.currentLearner;
  if (!learner) return <NoLearnerView />;

  const now = clock();
  const bar = <TodayTitleBar stars={learner.starCount} />;

  let body;
  if (learner.nowLearnList.length === 0) {
    body = (
      <CenteredColumn>
        <Typography sx={{ fontSize: 20 }}>暂无古诗</Typography>
        <Button variant="contained" onClick={() => once(routes.openPoemPicker)}>
          去添加
        </Button>
      </CenteredColumn>
    );
  } else if (learner.todayList.length === 0) {
    body = (
      <Suspense>
        <NothingDue.Part
          learner={learner}
          now={now}
          onLearnMore={() =>
            once(async () => {
              try {
                await store.learnOneMore();
              } catch (error) {
                reportSaveFailure(shell, error);
              }
            })
          }
          canLearnMore={store.nextNewPoem() !== undefined}
          onOpen={openPoem}
        />
      </Suspense>
    );
  } else {
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          px: '8px',
          pb: '8px',
          pt: '4px',
        }}
      >
        {learner.todayList.map((record) => (
          <TodayPoemCard
            key={record.guShiId}
            record={record}
            setting={learner.memorySetting}
            now={now}
            onOpen={() => openPoem(record)}
          />
        ))}
      </Box>
    );
  }
  return (
    <Page bar={bar}>
      <Suspense>
        <Header.Part learner={learner} now={now} />
      </Suspense>
      {body}
    </Page>
  );
}
