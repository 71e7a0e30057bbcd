/*
 * Shows the account tab from the login info and the learner store. Three guards come first, so the
 * page itself can count on a signed-in user and a current learner. Below the masked name and the
 * learner's summary come groups of rows, with a curve setting row for each learner. Taps run
 * through a shared `once` and hand over to the injected routes; the reading setting is the
 * exception and opens a dialog whose code is loaded on demand.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import FormatSize from '@mui/icons-material/FormatSize';
import { Fragment, type ReactNode } from 'react';
import type { Learner } from '../learning/model';
import { useAppUser, useLearnerStore, useRoutes, useServices, useViews } from '../ui/appServices';
import { displayName } from '../ui/displayName';
import { CodePointIcon } from '../ui/icons';
import { SignInPrompt } from '../ui/SignInPrompt';
import { CentredProgress } from '../ui/TitleBar';
import { useSingleFlight } from '../ui/useSingleFlight';
import { maskUserName } from './userName';
import { CONTENT_MAX_WIDTH } from '../ui/theme';
import { Rule } from '../ui/Rule';
import { readingPrefs } from '../ui/readingSetting';

/**
 * Numbers drawn by `CodePointIcon`. `Row` takes such a number directly as its icon.
 */
export const ACCOUNT_ICON = 0xe853;
export const EDIT_ICON = 0xe21a;
export const CURVE_ICON = 0xe922;
export const BACKUP_ICON = 0xe2c3;
export const ABOUT_ICON = 0xe88e;
export const FORWARD_ICON = 0xe5e1;
export const PROGRESS_ICON = 0xe889;
export const REMINDER_ICON = 0xe7f4;

/**
 * The band is absolutely placed behind the header and scrolls with it, as both are in the
 * scrolling box. It takes no room in the layout, so changing the height moves no content.
 */
const BAND_HEIGHT = 160;

/** "<name> 已背<n>首，获得<m>颗星星", trimmed: a nameless learner's summary starts with "已背". */
export function learnerSummary(learner: Learner): string {
  return `${learner.name} 已背${learner.recitedPoemCount}首，获得${learner.starCount}颗星星`.trim();
}

/** The third tab, "我的": who is signed in and the way to everything of the account. */
export function ProfileTab() {
  const appUser = useAppUser();
  const store = useLearnerStore();
  const routes = useRoutes();
  const { shell, platform } = useServices();
  const { NoLearnerView } = useViews();
  // Hooks stay above the guards: React needs the same hooks in the same order on each render,
  // whichever guard returns.
  const once = useSingleFlight();
  const info = appUser.loginInfo;
  // The order decides what is shown when more than one guard applies: a signed-out user sees the
  // sign-in prompt even while the store is not initialised, and a missing learner counts only once
  // it is.
  if (!info) return <SignInPrompt />;
  if (!store.initialised) return <CentredProgress />;
  const learner = store.currentLearner;
  if (!learner) return <NoLearnerView />;

  // Learner rows are keyed by `userId` and `personCreateTime` together, because learners of one
  // account share the first. A rule precedes each row but the first: three learners give two
  // rules.
  return (
    <Box sx={{ height: '100%', overflow: 'auto', position: 'relative' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: BAND_HEIGHT,
          bgcolor: 'brand.band',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
        }}
      >
        <ButtonBase
          aria-label="帐号信息"
          onClick={() => once(routes.openAccount)}
          sx={{
            justifyContent: 'flex-start',
            textAlign: 'left',
            py: 2,
            gap: 1.5,
            color: 'brand.onBand',
          }}
        >
          <CodePointIcon code={ACCOUNT_ICON} size={60} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography sx={{ fontSize: 20 }} noWrap>
                用户名：{maskUserName(info.username)}
              </Typography>
              <CodePointIcon code={EDIT_ICON} size={16} />
            </Box>
            <Typography sx={{ fontSize: 12 }}>{learnerSummary(learner)}</Typography>
          </Box>
        </ButtonBase>
        <Group>
          {store.allPersonList.map((l, i) => (
            <Fragment key={`${l.userId}/${l.personCreateTime}`}>
              {i > 0 && <Rule />}
              <Row
                icon={CURVE_ICON}
                label={`[${displayName(l)}]记忆曲线设置`}
                onClick={() => once(() => routes.openMemorySetting(l))}
              />
            </Fragment>
          ))}
        </Group>
        <Group>
          <Row icon={PROGRESS_ICON} label="学习记录" onClick={() => once(routes.openProgress)} />
          <Rule />
          <Row icon={REMINDER_ICON} label="每日提醒" onClick={() => once(routes.openReminders)} />
          <Rule />
          <Row
            icon={<FormatSize sx={{ color: 'brand.mark' }} />}
            label="阅读设置"
            onClick={() =>
              once(async () => {
                // The dialog module is fetched on the first tap and reused after that. Awaiting
                // the dialog inside `once` keeps this run going until the call is done.
                const { openReadingSetting } = await import('./ReadingSettingDialog');
                await openReadingSetting(shell, readingPrefs(platform.preferences));
              })
            }
          />
        </Group>
        <Group>
          <Row icon={BACKUP_ICON} label="云备份" onClick={() => once(routes.openCloudBackup)} />
        </Group>
        <Group>
          <Row icon={ABOUT_ICON} label="关于我们" onClick={() => once(routes.openAbout)} />
        </Group>
      </Box>
    </Box>
  );
}

function Group({ children }: { children: ReactNode }) {
  // Clipping keeps the rows' ripple inside the rounded corners.
  return (
    <Box
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        bgcolor: 'background.paper',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

function Row({
  icon,
  label,
  onClick,
}: {
  /**
   * A number is taken as a code for `CodePointIcon` and gets the `brand.mark` colour. Other nodes
   * are drawn as passed, so the caller sets their colour, as the `FormatSize` row does.
   */
  icon: number | ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.75 }}
    >
      {typeof icon === 'number' ? <CodePointIcon code={icon} sx={{ color: 'brand.mark' }} /> : icon}
      <Typography sx={{ flex: 1, textAlign: 'left' }}>{label}</Typography>
      <CodePointIcon code={FORWARD_ICON} size={16} sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}
