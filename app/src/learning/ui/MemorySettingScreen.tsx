import { Box, Button, MenuItem, Typography, type SelectChangeEvent } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { logger } from '../../lib/log';
import { useAppUser, useLearnerStore, useServices } from '../../ui/appServices';
import { BackClosingSelect } from '../../ui/BackClosingSelect';
import { displayName } from '../../ui/displayName';
import { SignInPrompt } from '../../ui/SignInPrompt';
import { CentredProgress, Page, TitleBar } from '../../ui/TitleBar';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { curvesEqual, PRESET_CURVES, type Learner, MemorySetting, settingProblem } from '../model';
import { previewStart } from '../planPreview';
import { type PreviewDay, shortDate } from '../previewRows';
import { createPreviewRunner, type PreviewRunner } from './previewRunner';
import './planRows.css';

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

export { shortDate };

/** Edits one learner's review plan and previews the next 1095 days under the edited plan. */
export interface MemorySettingScreenProps {
  learner: Learner;
  /** Where previews are worked out (tests); a module worker by default. */
  previewRunner?: () => PreviewRunner;
}

export function MemorySettingScreen({ learner, previewRunner }: MemorySettingScreenProps) {
  const appUser = useAppUser();
  if (!appUser.loginInfo) return <SignInPrompt back />;
  return <SignedInMemorySetting learner={learner} previewRunner={previewRunner} />;
}

function SignedInMemorySetting({
  learner,
  previewRunner = createPreviewRunner,
}: MemorySettingScreenProps) {
  const { clock, shell } = useServices();
  const store = useLearnerStore();
  const once = useSingleFlight();
  const [saved, setSaved] = useState<MemorySetting>(() => learner.memorySetting);
  const [edited, setEdited] = useState<MemorySetting>(() => learner.memorySetting.copy());
  // The preview is worked out off the page: a choice shows in its box at once, the rows follow
  // when their answer comes, and an answer never replaces one for a later choice.
  const [runner] = useState(previewRunner);
  useEffect(() => () => runner.close(), [runner]);
  const [shown, setShown] = useState<{ id: number; rows: PreviewDay[]; setting: MemorySetting }>();
  const asked = useRef(0);
  useEffect(() => {
    const id = ++asked.current;
    runner.run(id, learner.nowLearnList, edited, previewStart(clock())).then(
      ({ rows }) =>
        setShown((prev) => (prev && prev.id > id ? prev : { id, rows, setting: edited })),
      (error: unknown) => logger.error('预览失败', error),
    );
  }, [runner, learner, edited, clock]);
  const pending = shown?.setting !== edited;

  const change = useCallback((apply: (s: MemorySetting) => void) => {
    setEdited((prev) => {
      const next = prev.copy();
      apply(next);
      // Only a setting the rules can run on (and a file can hold) reaches the preview and the save.
      return settingProblem(next) === undefined ? next : prev;
    });
  }, []);

  const save = () =>
    once(async () => {
      await store.saveMemorySetting(learner, edited);
      setSaved(learner.memorySetting);
      shell.showSnack('保存成功');
    });

  const openChip = useCallback(
    (orderNum: number) => {
      const poem = learner.nowLearnList[orderNum - 1]?.guShi;
      void shell.showMessageDialog({
        title: `第${orderNum}首`,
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
      });
    },
    [learner, shell],
  );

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
  const context = useMemo(() => ({ openChip }), [openChip]);
  // The panel and the rows scroll together in one box; only the rows are virtualised.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Page bar={<TitleBar back title={`【${name}】记忆曲线设置`} />}>
      <Box
        ref={setScroller}
        data-testid="plan-list"
        sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {panel}
        {shown && scroller ? (
          <Virtuoso<PreviewDay, PlanContext>
            style={{ opacity: pending ? 0.6 : 1, flexShrink: 0 }}
            customScrollParent={scroller}
            data={shown.rows}
            // The first rows are drawn before the first measurement (and where nothing is measured).
            initialItemCount={Math.min(INITIAL_ROWS, shown.rows.length)}
            context={context}
            computeItemKey={dayKey}
            itemContent={planItem}
          />
        ) : (
          <CentredProgress />
        )}
      </Box>
    </Page>
  );
}

const INITIAL_ROWS = 8;

interface PlanContext {
  openChip: (orderNum: number) => void;
}

// Module-level, so the list keeps its rows across edits: only a new preview redraws them.
const dayKey = (i: number) => i;
const planItem = (i: number, day: PreviewDay, context: PlanContext) => (
  <DayRow index={i + 1} day={day} onChip={context.openChip} />
);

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
            onChange(
              (s) => (s.reviewInDayList = [...(PRESET_CURVES[Number(e.target.value)] ?? [])]),
            )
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
export const DayRow = memo(function DayRow({
  index,
  day,
  onChip,
}: {
  index: number;
  day: PreviewDay;
  onChip: (orderNum: number) => void;
}) {
  return (
    <div data-testid="day-row" className={index === 1 ? 'plan-row first' : 'plan-row'}>
      <div className="plan-row-day">
        <div className="n">{`第${index}天 `}</div>
        <div className="d">{day.date}</div>
      </div>
      <div className="plan-row-chips">
        {day.chips.map((c) => (
          <button
            key={`${c.tint === 'new' ? 'n' : 'r'}${c.orderNum}`}
            type="button"
            data-testid="plan-chip"
            className={c.tint ? `plan-chip ${c.tint}` : 'plan-chip'}
            onClick={() => onChip(c.orderNum)}
          >
            <span className="n">{c.orderNum}</span>
            {c.label !== '' && <span className="l">{c.label}</span>}
          </button>
        ))}
      </div>
    </div>
  );
});
