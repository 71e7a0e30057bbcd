/*
 * Lets the user set text size, pinyin and the end-of-day celebration in a dialog. The content
 * keeps no copy of the setting: it watches `prefs`, draws the controls and a sample line from the
 * current values, and sends a change back through `prefs.update` with just the field that changed.
 */
import {
  Box,
  FormControlLabel,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { ShellController } from '../shell/shell';
import { ReadingLine, readingBodySx, useLineReadings } from '../ui/PoemReading';
import { READING_SIZES, type ReadingPrefs, type ReadingSize } from '../ui/readingSetting';
import { useObservable } from '../ui/useObservable';

/**
 * Drawn with the current size and pinyin choice, so the user sees the effect of a change without
 * leaving the dialog.
 */
const SAMPLE = '床前明月光，疑是地上霜。';

/** 字号 and 拼音 for the poem views, and the day's-end moment; each change applies at once. */
export function ReadingSettingContent({ prefs }: { prefs: ReadingPrefs }) {
  const { setting } = useObservable(prefs);
  const readings = useLineReadings(setting.pinyin);
  // The preferences write in the background; a failed write keeps the choice until the app closes.
  const change = (next: Parameters<ReadingPrefs['update']>[0]) =>
    void prefs.update(next).catch(() => undefined);
  // Clicking the size already chosen makes the exclusive group pass null; `v &&` drops it, so one
  // size stays selected and no update is sent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 240 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography id="reading-size-label">字号</Typography>
        <ToggleButtonGroup
          exclusive
          value={setting.size}
          onChange={(_e, v: ReadingSize | null) => v && change({ size: v })}
          aria-labelledby="reading-size-label"
        >
          {READING_SIZES.map((s) => (
            <ToggleButton
              key={s.size}
              value={s.size}
              sx={{ minWidth: 56, minHeight: 48, fontSize: 16 }}
            >
              {s.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <FormControlLabel
        sx={{ ml: 0, justifyContent: 'space-between', minHeight: 48 }}
        labelPlacement="start"
        label="拼音"
        control={<Switch checked={setting.pinyin} onChange={(_e, on) => change({ pinyin: on })} />}
      />
      <Box
        data-testid="reading-sample"
        sx={{ ...readingBodySx('verse', setting), bgcolor: 'action.hover', borderRadius: 1, py: 1 }}
      >
        <ReadingLine text={SAMPLE} form="verse" readings={readings} />
      </Box>
      <FormControlLabel
        sx={{ ml: 0, justifyContent: 'space-between', minHeight: 48 }}
        labelPlacement="start"
        label="背完当天的诗时显示庆祝"
        control={
          <Switch
            checked={setting.dayEndMoment}
            onChange={(_e, on) => change({ dayEndMoment: on })}
          />
        }
      />
    </Box>
  );
}

/** Opens the reading setting over the page; it closes with "确定". */
export async function openReadingSetting(shell: ShellController, prefs: ReadingPrefs) {
  // Not awaited, so the dialog opens without waiting for the load. The content watches `prefs`, so
  // a setting that arrives later still shows.
  void prefs.load();
  await shell.showMessageDialog({
    title: '阅读设置',
    content: <ReadingSettingContent prefs={prefs} />,
  });
}
