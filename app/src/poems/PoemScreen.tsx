import { Box, Button, Card, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { type ComponentType, Suspense, useEffect, useReducer, useRef, useState } from 'react';
import type { PoemAiPartProps, PoemPracticeProps, PoemTextProps } from '../contracts/poemSlots';
import type { Learner, LearnRecord } from '../learning/model';
import { formatDateTime, type DateTime } from '../lib/dateTime';
import { useAppUser, useLearnerStore, useServices } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { PoemBody, PoemHeading } from '../ui/PoemReading';
import { RecitationStars } from '../ui/RecitationStars';
import type { ReadingSetting } from '../ui/readingSetting';
import { useReadingPrefs } from '../ui/useReadingSetting';
import { TitleBar } from '../ui/TitleBar';
import { useBackLayer } from '../ui/useBackLayer';
import { DayEndMoment } from './DayEndMoment';
import { dayProgress } from '../learning/dayProgress';
import { usePoemActions } from './usePoemActions';

export const MENU_ICON = 0xe402;
// The bars' tints by theme: soft orange for the next date, grey behind the button.
const TINT = 'brand.tint';
const BAR = 'brand.bar';
// Their text in the page's own ink, light or dark.
const ON_BAR = 'text.primary';

// The bottom bars' texts and button keep to the page's column on a tablet.
const WIDE_PX = 'max(16px, calc((100% - 600px) / 2))';

export type BottomBar = 'next' | 'due' | 'none';

/** Which bottom bar the record gets: the next date, the due bar, or none at the exact instant. */
export function bottomBarKind(record: LearnRecord, now: DateTime): BottomBar {
  const next = record.nextTime;
  if (next === undefined || next.isBefore(now)) return 'due';
  return next.isAfter(now) ? 'next' : 'none';
}

/** "1天2小时3分钟"-style remaining time; seconds only when less than a minute is left. */
export function remainingTimeText(now: DateTime, next: DateTime): string {
  // BigInt: the finished-poem date lies beyond what a double holds in microseconds.
  const micros =
    (BigInt(next.millis) - BigInt(now.millis)) * 1000n + BigInt(next.micros - now.micros);
  const total = Number(micros / 1_000_000n);
  const d = Math.trunc(total / 86_400);
  const h = Math.trunc((total % 86_400) / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const text = (d >= 1 ? `${d}天` : '') + (h > 0 ? `${h}小时` : '') + (m > 0 ? `${m}分钟` : '');
  return text === '' ? `${s}秒` : text;
}

/** Nothing of today's list is left to recite today. */
function dayDone(learner: Learner, now: DateTime): boolean {
  const { done, total } = dayProgress(learner, now);
  return total > 0 && done === total;
}

export interface PoemScreenProps {
  record: LearnRecord;
  reciteMode: boolean;
  /** Draws the text in recite mode (recitation aids); filled by the app's route table. */
  poemText?: ComponentType<PoemTextProps>;
  /** Drawn below the poem in recite mode for a signed-in user; filled by the app's route table. */
  aiPart?: ComponentType<PoemAiPartProps>;
  /** The way into the practice sheet, below the stars in recite mode (it may load lazily). */
  practicePart?: ComponentType<PoemPracticeProps>;
}

/** One poem of the learning list with its review state; records a recitation in recite mode. */
export function PoemScreen({
  record,
  reciteMode,
  aiPart: AiPart,
  poemText: PoemText,
  practicePart,
}: PoemScreenProps) {
  const { clock } = useServices();
  const store = useLearnerStore();
  const appUser = useAppUser();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [aiAllowed, setAiAllowed] = useState(true);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const opened = useRef(false);
  useBackLayer(menuAnchor !== null, () => setMenuAnchor(null));
  const { setting } = useReadingPrefs();
  const [dayEnd, setDayEnd] = useState(false);
  const onDayEnd = setting.dayEndMoment ? () => setDayEnd(true) : undefined;
  const actions = usePoemActions(record, () => setMenuAnchor(null), redraw, onDayEnd);

  useEffect(() => {
    if (opened.current || !reciteMode) return;
    opened.current = true;
    // The AI part needs an account; it is decided once per opening.
    setAiAllowed(!!appUser.loginInfo);
  }, [reciteMode, appUser]);

  const now = clock();
  const bar = bottomBarKind(record, now);

  return (
    <Box
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: bar === 'next' ? TINT : BAR,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        <TitleBar
          back
          title={reciteMode ? '古诗详情' : '古诗预览'}
          right={
            <IconButton aria-label="更多" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <CodePointIcon code={MENU_ICON} />
            </IconButton>
          }
        />
        <Menu
          open={menuAnchor !== null}
          anchorEl={menuAnchor}
          onClose={() => setMenuAnchor(null)}
          anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        >
          <MenuItem sx={{ height: 48, color: 'error.main' }} onClick={actions.removePoem}>
            不再背此诗
          </MenuItem>
        </Menu>
        <PoemDetails
          record={record}
          learner={store.currentLearner}
          reciteMode={reciteMode}
          setting={setting}
          PoemText={PoemText}
          Practice={practicePart}
          AiPart={aiAllowed ? AiPart : undefined}
          onSignIn={aiAllowed ? undefined : actions.signIn}
          onPoemChanged={redraw}
        />
        <PoemBottomBar
          bar={bar}
          record={record}
          now={now}
          reciteMode={reciteMode}
          onRecited={actions.recited}
        />
      </Box>
      {/* An undo of the last recitation opens the day again, and the moment goes. */}
      {dayEnd && store.currentLearner && dayDone(store.currentLearner, now) && (
        <DayEndMoment learner={store.currentLearner} now={now} onClose={() => setDayEnd(false)} />
      )}
    </Box>
  );
}

/** The poem, its stars and, in recite mode, the AI part or the sign-in offer in its place. */
function PoemDetails({
  record,
  learner,
  reciteMode,
  setting,
  PoemText,
  Practice,
  AiPart,
  onSignIn,
  onPoemChanged,
}: {
  record: LearnRecord;
  learner: Learner | undefined;
  reciteMode: boolean;
  setting: ReadingSetting;
  PoemText: ComponentType<PoemTextProps> | undefined;
  Practice: ComponentType<PoemPracticeProps> | undefined;
  /** Absent while the AI part is not allowed. */
  AiPart: ComponentType<PoemAiPartProps> | undefined;
  /** Offered in the AI part's place while it is not allowed. */
  onSignIn: (() => void) | undefined;
  onPoemChanged: () => void;
}) {
  const poem = record.guShi;
  // A readable column centred on a tablet.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        py: 1,
        px: 'max(8px, calc((100% - 600px) / 2))',
      }}
    >
      <Card sx={{ p: 2, userSelect: 'text' }}>
        <PoemHeading poem={poem} setting={setting} />
        {reciteMode && PoemText ? (
          // The plain poem while the recitation aids' code loads.
          <Suspense fallback={<PoemBody poem={poem} setting={setting} />}>
            <PoemText record={record} />
          </Suspense>
        ) : (
          <PoemBody poem={poem} setting={setting} />
        )}
      </Card>
      {learner && (
        <Box sx={{ mt: 1 }}>
          <RecitationStars record={record} setting={learner.memorySetting} />
        </Box>
      )}
      {reciteMode && Practice && (
        <Suspense fallback={null}>
          <Practice record={record} />
        </Suspense>
      )}
      {reciteMode && AiPart && <AiPart record={record} onPoemChanged={onPoemChanged} />}
      {reciteMode && onSignIn && (
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <Button size="small" sx={{ fontSize: 12 }} onClick={onSignIn}>
            登录后查看AI解释和AI配图
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The next date and the time left, or the due bar with "背完了" in recite mode. */
function PoemBottomBar({
  bar,
  record,
  now,
  reciteMode,
  onRecited,
}: {
  bar: BottomBar;
  record: LearnRecord;
  now: DateTime;
  reciteMode: boolean;
  onRecited: () => void;
}) {
  if (bar === 'next' && record.nextTime) {
    return (
      <Box
        data-testid="bottom-bar"
        data-snack-clear=""
        sx={{
          bgcolor: TINT,
          color: ON_BAR,
          px: WIDE_PX,
          py: 1,
          textAlign: 'right',
        }}
      >
        <Typography sx={{ fontSize: 14 }}>
          下次背诵时间：{formatDateTime(record.nextTime).slice(0, 10)}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          剩余时间：{remainingTimeText(now, record.nextTime)}
        </Typography>
      </Box>
    );
  }
  if (bar !== 'due') return null;
  return (
    <Box
      data-testid="bottom-bar"
      data-snack-clear=""
      sx={{ bgcolor: BAR, color: ON_BAR, px: WIDE_PX, py: 1, textAlign: 'center' }}
    >
      {reciteMode ? (
        <Button fullWidth variant="contained" disableElevation onClick={onRecited}>
          背完了
        </Button>
      ) : (
        <Typography sx={{ fontSize: 14, py: 0.5 }}>背诵时将会加载更多内容哦～</Typography>
      )}
    </Box>
  );
}
