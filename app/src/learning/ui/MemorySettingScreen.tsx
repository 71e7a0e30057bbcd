import { Button, Typography } from '@mui/material';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from 'react';
import { logger } from '../../lib/log';
import { useAppUser, useLearnerStore, useServices } from '../../ui/appServices';
import { ChoiceBox, type ChoiceValue } from '../../ui/ChoiceBox';
import { displayName } from '../../ui/displayName';
import { ReadingPoem } from '../../ui/PoemReading';
import { readingPrefs } from '../../ui/readingSetting';
import { SignInPrompt } from '../../ui/SignInPrompt';
import { CentredProgress, Page, TitleBar } from '../../ui/TitleBar';
import { useSingleFlight } from '../../ui/useSingleFlight';
import {
  curvesEqual,
  PRESET_CURVES,
  SPRINT_CURVE,
  type Learner,
  MemorySetting,
  settingProblem,
} from '../model';
import { previewStart } from '../planPreview';
import { shortDate } from '../previewRows';
import type { PackedRows } from './packedRows';
import { PlanRows } from './PlanRows';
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

/**
 * Named curves beside the day lists. 标准 is the first list; 轻松 is the third, the sparsest the
 * app has (seven reviews, each gap about three times the last), so it names that list rather
 * than adding a near copy; 考前冲刺 packs its reviews into the first month.
 */
export const NAMED_CURVES: readonly { key: string; name: string; curve: readonly number[] }[] = [
  { key: 'standard', name: '标准（1,2,4,7,15,31天）', curve: PRESET_CURVES[0]! },
  { key: 'sprint', name: '考前冲刺', curve: SPRINT_CURVE },
  { key: 'easy', name: '轻松', curve: PRESET_CURVES[2]! },
];

/**
 * The choice the curve box shows: the day list equal to the curve, else the named curve equal to
 * it, else the first list.
 */
export function presetIndex(curve: readonly number[]): number | string {
  const i = PRESET_CURVES.findIndex((p) => curvesEqual(p, curve));
  if (i >= 0) return i;
  return NAMED_CURVES.find((n) => curvesEqual(n.curve, curve))?.key ?? 0;
}

/** The curve of a choice of the curve box: a day list by its index, a named one by its key. */
function curveOfChoice(choice: string): readonly number[] | undefined {
  return NAMED_CURVES.find((n) => n.key === choice)?.curve ?? PRESET_CURVES[Number(choice)];
}

export { shortDate };
export { DayRow } from './PlanRows';

/** Edits one learner's review plan and previews the next 1095 days under the edited plan. */
export interface MemorySettingScreenProps {
  learner: Learner;
  /** Where previews are worked out (tests); a module worker by default. */
  previewRunner?: () => PreviewRunner;
}

export function MemorySettingScreen({ learner, previewRunner }: MemorySettingScreenProps) {
  const appUser = useAppUser();
  if (!appUser.loginInfo) return <SignInPrompt back />;
  const name = displayName(learner);
  // The page frame stays put while the body below redraws on every change.
  return (
    <Page bar={<TitleBar back title={`【${name}】记忆曲线设置`} />}>
      <MemorySettingBody learner={learner} previewRunner={previewRunner} />
    </Page>
  );
}

interface Shown {
  id: number;
  rows: PackedRows;
  setting: MemorySetting;
}

/**
 * The plan's preview, worked out off the page: a choice shows in its box at once, the rows
 * follow when their answer comes, and an answer never replaces one for a later choice.
 */
function usePlanPreview(
  learner: Learner,
  previewRunner: () => PreviewRunner,
): [Shown | undefined, (setting: MemorySetting) => void] {
  const { clock } = useServices();
  const [runner] = useState(previewRunner);
  useEffect(() => () => runner.close(), [runner]);
  const [shown, setShown] = useState<Shown>();
  const asked = useRef(0);
  const ask = useCallback(
    (setting: MemorySetting) => {
      const id = ++asked.current;
      runner
        .run(
          id,
          { records: learner.nowLearnList, version: learner.version },
          setting,
          previewStart(clock()),
        )
        .then(
          ({ rows }) =>
            startTransition(() =>
              setShown((prev) => (prev && prev.id > id ? prev : { id, rows, setting })),
            ),
          (error: unknown) => logger.error('预览失败', error),
        );
    },
    [runner, learner, clock],
  );
  return [shown, ask];
}

function MemorySettingBody({
  learner,
  previewRunner = createPreviewRunner,
}: MemorySettingScreenProps) {
  const { shell, platform } = useServices();
  const store = useLearnerStore();
  const once = useSingleFlight();
  const [saved, setSaved] = useState<MemorySetting>(() => learner.memorySetting);
  const [edited, setEdited] = useState<MemorySetting>(() => learner.memorySetting.copy());
  // The edit as of the latest change, for handlers that must not wait for a redraw.
  const latest = useRef(edited);
  const [shown, ask] = usePlanPreview(learner, previewRunner);
  useEffect(() => ask(latest.current), [ask]);
  // The rows dim in a render of their own: the tap that closes a menu has no row restyle to wait
  // for, and an answer's render takes the latest flag at once.
  const pending = useDeferredValue(shown?.setting !== edited);

  const change = useCallback(
    (apply: (s: MemorySetting) => void): boolean => {
      const next = latest.current.copy();
      apply(next);
      // Only a setting the rules can run on (and a file can hold) reaches the preview and the save.
      if (settingProblem(next) !== undefined) return false;
      latest.current = next;
      // Asked first, so the preview is worked out while the page draws. The box shows its new
      // value as its menu goes (its own state, in the tap's commit); the page takes the edit in a
      // render of its own, so the tap's task holds only the box and its closing menu, and the
      // rows follow the answer.
      ask(next);
      startTransition(() => setEdited(next));
      return true;
    },
    [ask],
  );

  const save = useCallback(
    () =>
      once(async () => {
        await store.saveMemorySetting(learner, latest.current);
        setSaved(learner.memorySetting);
        shell.showSnack('保存成功');
      }),
    [once, store, learner, shell],
  );

  const openChip = useCallback(
    (orderNum: number) => {
      const poem = learner.nowLearnList[orderNum - 1]?.guShi;
      void shell.showMessageDialog({
        title: `第${orderNum}首`,
        content: <ReadingPoem poem={poem} prefs={readingPrefs(platform.preferences)} />,
      });
    },
    [learner, shell, platform],
  );

  // The panel and the rows scroll together in one box.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div ref={setScroller} data-testid="plan-list" className="plan-list">
      <SettingsPanel
        name={displayName(learner)}
        count={learner.nowLearnList.length}
        edited={edited}
        saved={saved}
        onChange={change}
        onSave={save}
      />
      {shown ? (
        <PlanRows
          rows={shown.rows}
          id={shown.id}
          pending={pending}
          scroller={scroller}
          onChip={openChip}
        />
      ) : (
        <div className="plan-wait">
          <CentredProgress />
        </div>
      )}
    </div>
  );
}

export interface SettingsPanelProps {
  name: string;
  count: number;
  edited: MemorySetting;
  saved: MemorySetting;
  onChange: (apply: (s: MemorySetting) => void) => boolean;
  onSave: () => void;
}

const SAME_DAY_CHOICES: readonly [string, string][] = [
  ['true', '新诗当天要复习'],
  ['false', '新诗当天不复习'],
];
const LATER_CHOICES: readonly [string, string][] = [
  ['true', '后期提前复习'],
  ['false', '后期不提前复习'],
];
const DEFAULT_LIST = PRESET_CURVES[0]!;
const CURVE_CHOICES: readonly [number | string, string][] = [
  ...NAMED_CURVES.map(({ key, name }): [string, string] => [key, name]),
  ...PRESET_CURVES.map((curve, i): [number, string] => [i, curveText(curve)]),
];

/** The five choice boxes, the unsaved notice and "保存设置". */
export const SettingsPanel = memo(function SettingsPanel({
  name,
  count,
  edited,
  saved,
  onChange,
  onSave,
}: SettingsPanelProps) {
  // Stable handlers: a change redraws only the box whose value moved.
  const onPace = useCallback(
    (v: string) => onChange((s) => (s.dayNewLearn = Number(v))),
    [onChange],
  );
  const onLimit = useCallback(
    (v: string) => onChange((s) => (s.dayMaxNum = Number(v))),
    [onChange],
  );
  const onCurve = useCallback(
    (v: string) => onChange((s) => (s.reviewInDayList = [...(curveOfChoice(v) ?? DEFAULT_LIST)])),
    [onChange],
  );
  const onSameDay = useCallback(
    (v: string) => onChange((s) => (s.day0Review = v === 'true')),
    [onChange],
  );
  const onLater = useCallback(
    (v: string) => onChange((s) => (s.laterEarlyReview = v === 'true')),
    [onChange],
  );
  return (
    <div className="plan-panel">
      <PanelHead name={name} count={count} />
      <div className="plan-panel-pair">
        <Choice
          label="新诗学习："
          aria="新诗学习"
          value={edited.dayNewLearn}
          choices={PACE_CHOICES}
          onPick={onPace}
        />
        <Choice
          label="每天上限："
          aria="每天上限"
          value={edited.dayMaxNum}
          choices={LIMIT_CHOICES}
          onPick={onLimit}
        />
      </div>
      <Choice
        label="记忆曲线："
        aria="记忆曲线"
        value={presetIndex(edited.reviewInDayList)}
        choices={CURVE_CHOICES}
        onPick={onCurve}
        narrow
      />
      <Choice
        label="新诗当天："
        aria="新诗当天"
        value={String(edited.day0Review)}
        choices={SAME_DAY_CHOICES}
        onPick={onSameDay}
      />
      <Choice
        label="后期复习："
        aria="后期复习"
        value={String(edited.laterEarlyReview)}
        choices={LATER_CHOICES}
        onPick={onLater}
      />
      {!edited.equals(saved) && (
        <Typography sx={{ color: 'error.main' }}>设置已修改，尚未保存</Typography>
      )}
      <PanelFoot onSave={onSave} />
    </div>
  );
});

const PanelHead = memo(function PanelHead({ name, count }: { name: string; count: number }) {
  return (
    <>
      <Typography sx={{ textAlign: 'center' }}>
        {name}古诗列表中古诗个数:{count}
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 'bold' }}>基础设置</Typography>
    </>
  );
});

const PanelFoot = memo(function PanelFoot({ onSave }: { onSave: () => void }) {
  return (
    <>
      <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={onSave}>
        保存设置
      </Button>
      {/* With the column's 12 px gap this makes the 16 px before the heading. */}
      <Typography sx={{ fontSize: 20, fontWeight: 'bold', mt: '4px' }}>接下来每天</Typography>
    </>
  );
});

/** A label and its choice box; a value outside the choices shows an empty box instead of failing. */
const Choice = memo(function Choice({
  label,
  aria,
  value,
  choices,
  onPick,
  narrow = false,
}: {
  label: string;
  aria: string;
  value: ChoiceValue;
  choices: readonly (readonly [ChoiceValue, string])[];
  onPick: (value: string) => boolean;
  /** 180 px wide, cutting a long text with an ellipsis. */
  narrow?: boolean;
}) {
  // The picked value shows at once, before the page's edit (a render of its own) brings it back
  // as `value`; a new `value` from the page always wins.
  const [shown, setShown] = useState({ value, picked: value });
  if (shown.value !== value) setShown({ value, picked: value });
  const current = shown.value === value ? shown.picked : value;
  return (
    <div className="plan-choice">
      <Typography sx={{ fontSize: 16 }}>{label}</Typography>
      <ChoiceBox<ChoiceValue>
        label={aria}
        value={current}
        choices={choices}
        className={narrow ? 'plan-choice-narrow' : undefined}
        onPick={(picked) => {
          // A pick the page refuses leaves the box as it was.
          if (onPick(String(picked))) setShown({ value, picked });
        }}
      />
    </div>
  );
});
