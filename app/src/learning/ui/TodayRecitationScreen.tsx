import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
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
import { PoemCardHeading } from '../../ui/PoemCardHeading';
import { CentredProgress, Page, TitleBar } from '../../ui/TitleBar';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { reportSaveFailure } from '../../ui/saveFailed';
import type { LearnRecord, Learner, MemorySetting } from '../model';
import { earlyReviewCandidates, nextRecitation, starsEarnedToday } from '../nothingDue';
import { reciteBadge, reciteStatus } from '../recitation';
import { installZeviRedFont, ZEVI_RED_STACK } from './zeviRedFont';

installZeviRedFont();

const STAR = 0xe5f9;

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
      <NothingDueView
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
  return <Page bar={bar}>{body}</Page>;
}

const dateText = (t: DateTime) => `${t.month}月${t.day}日`;

/**
 * Nothing left for today: says so, with today's stars and the next recitation, and offers one
 * more new poem and, where the setting allows, early reviews.
 */
function NothingDueView({
  learner,
  now,
  canLearnMore,
  onLearnMore,
  onOpen,
}: {
  learner: Learner;
  now: DateTime;
  canLearnMore: boolean;
  onLearnMore: () => void;
  onOpen: (record: LearnRecord) => void;
}) {
  const next = nextRecitation(learner, now);
  const early = earlyReviewCandidates(learner, now);
  const stars = starsEarnedToday(learner, now);
  return (
    <Box
      data-testid="nothing-due"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 2 }}
    >
      <CodePointIcon code={STAR} size={56} sx={{ color: 'brand.mark', mt: 4 }} />
      <Typography sx={{ fontSize: 20 }}>今天没有要背的古诗了</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        今日得星 {stars} · 共 x{learner.starCount}
      </Typography>
      {next && (
        <Typography data-testid="next-recitation" sx={{ fontSize: 16 }}>
          下次背诵：{dateText(next.day)} · {next.record.guShi?.title}
        </Typography>
      )}
      {canLearnMore && (
        <Button variant="contained" sx={{ mt: 1, px: 4 }} onClick={onLearnMore}>
          再学一首
        </Button>
      )}
      {early.length > 0 && (
        <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ fontSize: 16, mt: 2 }}>可提前复习</Typography>
          {early.map((record) => (
            <TodayPoemCard
              key={record.guShiId}
              record={record}
              setting={learner.memorySetting}
              now={now}
              onOpen={() => onOpen(record)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

export function TodayPoemCard({
  record,
  setting,
  now,
  onOpen,
}: {
  record: LearnRecord;
  setting: MemorySetting;
  now: DateTime;
  onOpen: () => void;
}) {
  const poem = record.guShi;
  const badge = reciteBadge(record, now);
  return (
    <Card sx={{ borderRadius: 2, flexShrink: 0 }} data-testid="today-card">
      <CardActionArea onClick={onOpen} sx={{ position: 'relative', overflow: 'hidden', p: 1.5 }}>
        {badge && (
          <Typography
            aria-hidden
            data-testid="recite-badge"
            sx={{
              position: 'absolute',
              right: -5,
              bottom: 5,
              zIndex: 0,
              fontSize: 40,
              lineHeight: 1,
              color: 'brand.band',
              // A stamp behind the texts: the status line over it stays readable.
              opacity: 0.45,
              fontFamily: ZEVI_RED_STACK,
              pointerEvents: 'none',
            }}
          >
            {badge}
          </Typography>
        )}
        <Box sx={{ position: 'relative', zIndex: 1 }}>
          <PoemCardHeading poem={poem} />
          <Typography sx={{ fontSize: 14, textAlign: 'right' }}>
            背诵进度：{reciteStatus(record, setting, now)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
