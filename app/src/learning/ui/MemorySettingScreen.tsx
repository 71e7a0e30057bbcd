import { Box, Button, MenuItem, Paper, Typography, type SelectChangeEvent } from '@mui/material';
import { useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAppUser, useLearnerStore, useServices, useShell } from '../../ui/appServices';
import { BackClosingSelect } from '../../ui/BackClosingSelect';
import { displayName } from '../../ui/displayName';
import { SignInPrompt } from '../../ui/SignInPrompt';
import { CentredProgress, Page, TitleBar } from '../../ui/TitleBar';
import { useSingleFlight } from '../../ui/useSingleFlight';
import type { DateTime } from '../../lib/dateTime';
import {
  curvesEqual,
  PRESET_CURVES,
  type Learner,
  type LearnRecord,
  MemorySetting,
} from '../model';
import {
  deviationLabel,
  planPreview,
  previewStart,
  reviewDeviation,
  type DayPlan,
} from '../planPreview';

const ORANGE_TINT = '#FFE0B2';
const RED_TINT = '#FFCDD2';
const BORDER = '1px solid #E0E0E0';

export const PACE_CHOICES: readonly [number, string][] = [
  [1, '新诗每天1首'],
  [2, '新诗每天2首'],
  [3, '新诗每天3首'],
  [-2, '新诗2天1首'],
  [-3, '新诗3天1首'],
];
export const LIMIT_CHOICES: readonly [number, string][] = [3, 4, 5, 6, 7, 8, 9, 10].map((n) => [
  n,
  `最多${n}首`,
]);

/** A preset curve as shown in its box: the entries from index 2 on. */
export function curveText(curve: readonly number[]): string {
  return curve
    .slice(2)
    .map((d) => (d === 0 ? '当天' : `${d}天`))
    .join(',');
}

/** The preset the curve box shows: the one equal to the curve, else the first. */
export function presetIndex(curve: readonly number[]): number {
  const i = PRESET_CURVES.findIndex((p) => curvesEqual(p, curve));
  return i < 0 ? 0 : i;
}

/** "2025-3-1": year-month-day without leading zeros. */
export function shortDate(day: DateTime): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/** Edits one learner's review plan and previews the next 1095 days under the edited plan. */
export function MemorySettingScreen({ learner }: { learner: Learner }) {
  const appUser = useAppUser();
  if (!appUser.loginInfo) return <SignInPrompt back />;
  return <SignedInMemorySetting learner={learner} />;
}

function SignedInMemorySetting({ learner }: { learner: Learner }) {
  const { clock, shell } = useServices();
  const store = useLearnerStore();
  const once = useSingleFlight();
  const [saved, setSaved] = useState<MemorySetting>(() => learner.memorySetting);
  const [edited, setEdited] = useState<MemorySetting>(() => learner.memorySetting.copy());
  // The preview follows the controls at low priority, so a change shows in its box at once.
  const previewed = useDeferredValue<MemorySetting | null>(edited, null);
  const preview = useMemo(
    () => previewed && planPreview(learner.nowLearnList, previewed, previewStart(clock())),
    [learner, previewed, clock],
  );
  const pending = previewed !== edited;

  const change = (apply: (s: MemorySetting) => void) => {
    const next = edited.copy();
    apply(next);
    setEdited(next);
  };

  const save = () =>
    once(async () => {
      await store.saveMemorySetting(learner, edited);
      setSaved(learner.memorySetting);
      shell.showSnack('保存成功');
    });

  const name = displayName(learner);
  const panel = (
    <SettingsPanel
      name={name}
      count={learner.nowLearnList.length}
      edited={edited}
      saved={saved}
      onChange={change}
      onSave={save}
    />
  );
  return (
    <Page bar={<TitleBar back title={`【${name}】记忆曲线设置`} />}>
      {preview ? (
        <Virtuoso
          style={{ height: '100%', opacity: pending ? 0.6 : 1 }}
          data-testid="plan-list"
          totalCount={preview.plan.length + 1}
          // The panel is drawn before the first measurement (and where nothing is measured).
          initialItemCount={1}
          itemContent={(i) =>
            i === 0 ? panel : <DayRow index={i} plan={preview.plan[i - 1]!} setting={previewed!} />
          }
        />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {panel}
          <CentredProgress />
        </Box>
      )}
    </Page>
  );
}

export interface SettingsPanelProps {
  name: string;
  count: number;
  edited: MemorySetting;
  saved: MemorySetting;
  onChange: (apply: (s: MemorySetting) => void) => void;
  onSave: () => void;
}

/** The five choice boxes, the unsaved notice and "保存设置". */
export function SettingsPanel({
  name,
  count,
  edited,
  saved,
  onChange,
  onSave,
}: SettingsPanelProps) {
  const num = (e: SelectChangeEvent<number | ''>) => Number(e.target.value);
  const flag = (e: SelectChangeEvent<string>) => e.target.value === 'true';
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ textAlign: 'center' }}>
        {name}古诗列表中古诗个数:{count}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 'bold' }}>基础设置</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <Choice label="新诗学习：">
          <NumberSelect
            label="新诗学习"
            value={edited.dayNewLearn}
            choices={PACE_CHOICES}
            onChange={(e) => onChange((s) => (s.dayNewLearn = num(e)))}
          />
        </Choice>
        <Choice label="每天上限：">
          <NumberSelect
            label="每天上限"
            value={edited.dayMaxNum}
            choices={LIMIT_CHOICES}
            onChange={(e) => onChange((s) => (s.dayMaxNum = num(e)))}
          />
        </Choice>
      </Box>
      <Choice label="记忆曲线：">
        <BackClosingSelect
          size="small"
          value={presetIndex(edited.reviewInDayList)}
          inputProps={{ 'aria-label': '记忆曲线' }}
          sx={{ width: 180 }}
          renderValue={(i) => (
            <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {curveText(PRESET_CURVES[i]!)}
            </Box>
          )}
          onChange={(e) =>
            onChange((s) => (s.reviewInDayList = [...PRESET_CURVES[Number(e.target.value)]!]))
          }
        >
          {PRESET_CURVES.map((curve, i) => (
            <MenuItem key={i} value={i}>
              {curveText(curve)}
            </MenuItem>
          ))}
        </BackClosingSelect>
      </Choice>
      <Choice label="新诗当天：">
        <BackClosingSelect
          size="small"
          value={String(edited.day0Review)}
          inputProps={{ 'aria-label': '新诗当天' }}
          onChange={(e) => onChange((s) => (s.day0Review = flag(e)))}
        >
          <MenuItem value="true">新诗当天要复习</MenuItem>
          <MenuItem value="false">新诗当天不复习</MenuItem>
        </BackClosingSelect>
      </Choice>
      <Choice label="后期复习：">
        <BackClosingSelect
          size="small"
          value={String(edited.laterEarlyReview)}
          inputProps={{ 'aria-label': '后期复习' }}
          onChange={(e) => onChange((s) => (s.laterEarlyReview = flag(e)))}
        >
          <MenuItem value="true">后期提前复习</MenuItem>
          <MenuItem value="false">后期不提前复习</MenuItem>
        </BackClosingSelect>
      </Choice>
      {!edited.equals(saved) && <Typography sx={{ color: 'red' }}>设置已修改，尚未保存</Typography>}
      <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={onSave}>
        保存设置
      </Button>
      {/* With the column's 12 px gap this makes the 16 px before the heading. */}
      <Typography sx={{ fontSize: 20, fontWeight: 'bold', mt: '4px' }}>接下来每天</Typography>
    </Box>
  );
}

function Choice({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
      {children}
    </Box>
  );
}

function NumberSelect({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: number;
  choices: readonly [number, string][];
  onChange: (e: SelectChangeEvent<number | ''>) => void;
}) {
  // A stored value outside the choices shows an empty box instead of failing.
  const known = choices.some(([v]) => v === value);
  return (
    <BackClosingSelect<number | ''>
      size="small"
      value={known ? value : ''}
      inputProps={{ 'aria-label': label }}
      onChange={onChange}
    >
      {choices.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </BackClosingSelect>
  );
}

/** One previewed day: its number and date, then a chip per listed poem. */
export function DayRow({
  index,
  plan,
  setting,
}: {
  index: number;
  plan: DayPlan;
  setting: MemorySetting;
}) {
  const newLabel = setting.day0Review ? '新学+复习' : '新学';
  return (
    <Box
      data-testid="day-row"
      sx={{
        display: 'flex',
        borderLeft: BORDER,
        borderRight: BORDER,
        borderBottom: BORDER,
        borderTop: index === 1 ? BORDER : undefined,
        mx: 1,
        p: 1,
        gap: 1,
      }}
    >
      <Box sx={{ width: 84, flexShrink: 0 }}>
        <Typography sx={{ fontSize: 14 }}>{`第${index}天 `}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {shortDate(plan.day)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, flex: 1 }}>
        {plan.newRecords.map((r) => (
          <Chip key={`n${r.orderNum}`} record={r} label={newLabel} tint={ORANGE_TINT} />
        ))}
        {plan.reviewRecords.map((r) => {
          const deviation = reviewDeviation(r, plan.day, setting);
          const off = deviation !== undefined && deviation.kind !== 'onPlan';
          return (
            <Chip
              key={`r${r.orderNum}`}
              record={r}
              label={deviationLabel(deviation)}
              tint={off ? RED_TINT : undefined}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function Chip({ record, label, tint }: { record: LearnRecord; label: string; tint?: string }) {
  const shell = useShell();
  const poem = record.guShi;
  return (
    <Paper
      elevation={2}
      component="button"
      data-testid="plan-chip"
      // The dialog only shows the poem; nothing waits for it to close.
      onClick={() =>
        void shell.showMessageDialog({
          title: `第${record.orderNum}首`,
          content: (
            <Box>
              <Typography sx={{ fontSize: 20 }}>{poem?.title}</Typography>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography sx={{ fontSize: 12 }}>{poem?.dynasty}</Typography>
                <Typography sx={{ fontSize: 12 }}>{poem?.author}</Typography>
              </Box>
              <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap' }}>{poem?.content}</Typography>
            </Box>
          ),
        })
      }
      sx={{
        minWidth: 50,
        px: 0.5,
        py: 0.25,
        border: 0,
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'center',
        bgcolor: tint ?? 'background.paper',
        // Tints are light in either theme.
        color: tint ? 'rgba(0, 0, 0, 0.87)' : 'text.primary',
      }}
    >
      <Typography sx={{ fontSize: 14 }}>{record.orderNum}</Typography>
      {label !== '' && <Typography sx={{ fontSize: 10 }}>{label}</Typography>}
    </Paper>
  );
}
