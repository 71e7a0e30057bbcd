import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { TrialNotice } from '../account/TrialNotice';
import { TodayRecitationScreen } from '../learning/ui/TodayRecitationScreen';
import { preloadLearnerMenu } from '../learners/LearnerSwitcher';
import { PoemListTab, preloadPoemList } from '../poems/PoemListTab';
import { useReminderSync } from '../reminders/useReminderSync';
import { useAppUser, useServices } from '../ui/appServices';
import { CentredProgress } from '../ui/TitleBar';
import { CodePointIcon, loadIconDrawings } from '../ui/icons';
import { lazyPart, whenIdle } from '../shell/lazyPart';
import { Rule } from '../ui/Rule';
import { COLORS } from '../ui/theme';
import { useSingleFlight } from '../ui/useSingleFlight';
import { logUncaughtError } from './errorCapture';
import { loadHomeLearners } from './startup';
import { GuidePage } from './GuidePage';

// The "我的" tab comes in a chunk of its own, loaded once the first screen is up.
const Profile = lazyPart(() => import('../account/ProfileTab').then((m) => m.ProfileTab));

interface TabPage {
  label: string;
  icon: number;
  page: () => ReactNode;
}

const TABS: readonly TabPage[] = [
  { label: '今日背诵', icon: 0xe2b9, page: () => <TodayRecitationScreen /> },
  { label: '古诗列表', icon: 0xeedf, page: () => <PoemListTab /> },
  {
    label: '我的',
    icon: 0xe491,
    page: () => (
      <Suspense fallback={<CentredProgress />}>
        <Profile.Part />
      </Suspense>
    ),
  },
];

/** Guide for a signed-out first look, else the three tabs; runs the second start-up half. */
export function HomeScreen() {
  const services = useServices();
  const appUser = useAppUser();
  const [tab, setTab] = useState(0);
  const [guideSkipped, setGuideSkipped] = useState(false);
  const once = useSingleFlight();
  const started = useRef(false);
  useReminderSync();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The second start-up half runs on its own; whatever escapes it is logged as uncaught.
    void (async () => {
      await services.learnerStore.init();
      // Start-up has usually begun reading them already; this joins that run.
      const reload = loadHomeLearners(services);
      // The start-up call's own failures are shown by the client; it is never waited for. It goes
      // once the signed-in learners are read, so its work does not hold up today's list.
      void reload
        .catch(() => undefined)
        .then(services.startupCall)
        .catch(logUncaughtError);
      await reload;
    })().catch(logUncaughtError);
  }, [services]);

  // The other tabs' code in lazy chunks loads once the first screen is up, so a first switch
  // does not wait for it: after the first screen's learners are in, since an idle moment comes
  // already while their files are read. A failure is left for the tab itself to meet.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let gone = false;
    void loadHomeLearners(services)
      .catch(() => undefined)
      .then(() => {
        if (gone) return;
        cancel = whenIdle(() => {
          for (const preload of [
            preloadPoemList,
            Profile.preload,
            preloadLearnerMenu,
            loadIconDrawings,
          ])
            void preload().catch(() => {});
        });
      });
    return () => {
      gone = true;
      cancel?.();
    };
  }, [services]);

  if (!guideSkipped && !appUser.loginInfo) {
    return (
      <GuidePage
        onSkip={() => setGuideSkipped(true)}
        onSignIn={() => once(services.signInThenReload)}
      />
    );
  }

  const current = TABS[tab]!;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {/* Keyed by tab: a switch builds the page afresh. */}
      <Box key={tab} sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {current.page()}
      </Box>
      {tab === 0 && !appUser.loginInfo && <TrialNotice />}
      {/* Very light on the light page; the theme's divider on the dark one. */}
      <Rule
        sx={{
          borderColor: (t) => (t.palette.mode === 'dark' ? t.palette.divider : COLORS.grey100),
          borderBottomWidth: 1,
        }}
      />
      <BottomNavigation showLabels value={tab} onChange={(_e, v: number) => setTab(v)}>
        {TABS.map((t) => (
          <BottomNavigationAction
            key={t.label}
            // Equal thirds at any width, not bunched in the middle of a tablet.
            sx={{ maxWidth: 'none', flex: 1 }}
            label={t.label}
            icon={<CodePointIcon code={t.icon} />}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
