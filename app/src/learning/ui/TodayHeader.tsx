import { Box, LinearProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { DateTime } from '../../lib/dateTime';
import { useLearnerStore, useServices } from '../../ui/appServices';
import { NameEntryDialog, type NameEntry } from '../../ui/NameEntryDialog';
import { readingPrefs } from '../../ui/readingSetting';
import { warmReadingFace } from '../../ui/readingType';
import { dayProgress, waitingPoemsNote } from '../dayProgress';
import type { Learner } from '../model';
import type { ShellController } from '../../shell/shell';

/** Preference key: the learner's name was asked for once on this device. */
export const nameAskedKey = (l: Learner) => `nameAsked/${l.userId}/${l.personCreateTime}`;

export const NAME_PROMPT_TITLE = '孩子叫什么名字？';
const NAME_PROMPT_INTRO = '今天的进度和云备份都会写上这个名字，以后也可以在人员菜单里修改。';

/**
 * Above today's list: the learner and the day's progress ("小明 · 今天 1/3") and, while picked
 * poems wait for later days, the pace that makes them wait. Also asks once for the name of an
 * account's learner that has none, and readies the poem screen's face and setting at idle.
 */
export function TodayHeader({ learner, now }: { learner: Learner; now: DateTime }) {
  useNamePrompt(learner);
  const { platform } = useServices();
  useEffect(() => {
    warmReadingFace();
    void readingPrefs(platform.preferences).load();
    // The page for a day with nothing left is ready before the last poem is recited.
    import('./NothingDueView').catch(() => undefined);
  }, [platform]);
  if (learner.todayList.length === 0) return null;
  const { done, total } = dayProgress(learner, now);
  const note = waitingPoemsNote(learner);
  return (
    <Box data-testid="today-header" sx={{ px: 1.5, pt: 1, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>
          {learner.name === '' ? '' : `${learner.name} · `}今天 {done}/{total}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={(100 * done) / total}
          aria-label="今天的进度"
          sx={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            // A neutral track, so an empty bar does not read as a full one in either scheme.
            bgcolor: 'action.selected',
            '& .MuiLinearProgress-bar': { bgcolor: 'brand.mark', borderRadius: 3 },
          }}
        />
      </Box>
      {note && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>{note}</Typography>
      )}
    </Box>
  );
}

/**
 * Once per learner and device: an account's learner without a name, once it has poems to learn,
 * is asked for one while nothing else is open over the today tab (a page, or the offer of a
 * cloud copy, which brings its own names).
 */
function useNamePrompt(learner: Learner) {
  const { platform, shell } = useServices();
  const store = useLearnerStore();
  const unnamed = learner.userId !== 0 && learner.name === '';
  const listed = learner.nowLearnList.length > 0;
  useEffect(() => {
    if (!unnamed || !listed) return;
    let live = true;
    let asked = false;
    const key = nameAskedKey(learner);
    const free = () => live && !asked && shell.getState().layers.length === 0;
    const ask = async () => {
      if (!free()) return;
      asked = true;
      if ((await platform.preferences.get(key)) !== undefined) return;
      // Something opened while the preference was read: ask when it has closed.
      if (!live || shell.getState().layers.length > 0) return void (asked = false);
      // Asked is asked: skipping, or closing the app with the dialog open, does not ask again.
      await platform.preferences.set(key, '1');
      const name = await askName(shell);
      // A restore may have replaced the learners meanwhile.
      if (name === undefined || !store.allPersonList.includes(learner)) return;
      // A failed rename was already shown to the user by the service client.
      await store.renameLearner(learner, name).catch(() => undefined);
    };
    const tryAsk = () => void ask().catch(() => undefined);
    const stop = shell.subscribe(tryAsk);
    tryAsk();
    return () => {
      live = false;
      stop();
    };
  }, [unnamed, listed, learner, platform, shell, store]);
}

/** The name entered with "确定", trimmed; undefined when skipped or left empty. */
async function askName(shell: ShellController): Promise<string | undefined> {
  const entry = await shell.showDialog<NameEntry<boolean>>((close) => (
    <NameEntryDialog
      title={NAME_PROMPT_TITLE}
      intro={<Typography sx={{ fontSize: 14, mb: 1 }}>{NAME_PROMPT_INTRO}</Typography>}
      initial=""
      buttons={[
        { label: '跳过', value: false },
        { label: '确定', value: true },
      ]}
      close={close}
    />
  ));
  const name = entry?.name.trim() ?? '';
  return entry?.value === true && name !== '' ? name : undefined;
}
