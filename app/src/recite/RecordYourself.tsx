/*
 * Records a learner reciting a poem and offers the stored recordings for playback and deletion.
 * The hook owns all the state, and one result of it has to feed both the button and the list, so
 * that stopping a recording in one refreshes the other. Saving and deleting go to the store first
 * and then reread it, so the list shown comes from the files and is not edited in place.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LearnRecord } from '../learning/model';
import { logger } from '../lib/log';
import { MicrophoneRefusedError } from '../platform/recorder/port';
import { useLearnerStore, useServices } from '../ui/appServices';
import { CodePointIcon } from '../ui/icons';
import { RecordingStore, type StoredRecording } from './recordingStore';

const MIC = 0xe029;
const STOP = 0xef71;
const DELETE = 0xe872;

export const MIC_REFUSED = '没有麦克风权限，无法录音。请在浏览器或系统设置中允许本应用使用麦克风';

/**
 * Local time, with only hours and minutes padded: 5 March, 9:07 gives "3月5日 09:07". The 1 is added
 * because getMonth counts from 0.
 */
function timeLabel(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${p(d.getHours())}:${p(d.getMinutes())}`;
}

interface Played {
  recording: StoredRecording;
  url: string;
}

/** Record a recitation, play the last three back beside the text, delete them. */
export function useRecordings(record: LearnRecord) {
  const { platform, shell } = useServices();
  const learner = useLearnerStore().currentLearner;
  // The lazy initialiser keeps one store across renders. A new one per render would change `load`,
  // and its effect would then run after every render.
  const [store] = useState(() => new RecordingStore(platform.files));
  const [list, setList] = useState<Played[]>([]);
  const [recording, setRecording] = useState(false);
  // Collects the object URLs from every load, so the cleanup can revoke them without their being
  // render state.
  const urls = useRef<string[]>([]);
  const poemId = record.guShiId;

  const load = useCallback(async () => {
    if (!learner) return;
    // Does nothing unless the learner's userId is 0; runs before listing.
    await store.dropEarlierTrials(learner);
    const stored = await store.list(learner, poemId);
    const played: Played[] = [];
    for (const r of stored) {
      const bytes = await store.read(r);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: r.mimeType }));
      urls.current.push(url);
      played.push({ recording: r, url });
    }
    setList(played);
  }, [learner, poemId, store]);

  useEffect(() => {
    load().catch((error: unknown) => logger.error('cannot list recordings', error));
  }, [load]);
  // Kept apart from the loading effect, so a change of poem or learner does not cancel the
  // recorder; with a stable platform this runs only on unmount.
  useEffect(
    () => () => {
      platform.recorder.cancel();
      urls.current.forEach((u) => URL.revokeObjectURL(u));
    },
    [platform],
  );

  const start = async () => {
    try {
      // The flag is set only once the recorder has started, so a refusal or failure leaves the
      // record button in place.
      await platform.recorder.start();
      setRecording(true);
    } catch (error) {
      if (error instanceof MicrophoneRefusedError)
        void shell.showMessageDialog({
          content: MIC_REFUSED,
          buttons: [{ label: '知道了', value: true }],
        });
      else {
        logger.error('recording failed to start', error);
        shell.showErrorSnack('无法录音');
      }
    }
  };
  const stop = async () => {
    // Cleared before the awaits, so the stop button goes at once and does not stay if saving
    // fails.
    setRecording(false);
    try {
      const sound = await platform.recorder.stop();
      // The time is read after the recorder has stopped; it names the file and gives the label and
      // sort order. `add` also prunes old files, so the reload after it shows the trimmed list.
      if (learner) await store.add(learner, poemId, Date.now(), sound.bytes, sound.mimeType);
      await load();
    } catch (error) {
      logger.error('recording failed', error);
      shell.showErrorSnack('录音保存失败');
    }
  };
  const remove = async (r: StoredRecording) => {
    // A failed delete is logged and the list is still reread, so a recording whose file remains
    // stays visible.
    await store.remove(r).catch((error: unknown) => logger.error('cannot delete recording', error));
    await load();
  };
  return {
    supported: platform.recorder.supported() && learner !== undefined,
    recording,
    list,
    start,
    stop,
    remove,
  };
}

export type Recordings = ReturnType<typeof useRecordings>;

export function RecordButton({ recordings }: { recordings: Recordings }) {
  if (!recordings.supported) return null;
  return recordings.recording ? (
    <Button
      size="small"
      color="error"
      startIcon={<CodePointIcon code={STOP} size={18} />}
      onClick={() => void recordings.stop()}
      sx={{ fontSize: 12 }}
    >
      停止录音
    </Button>
  ) : (
    <IconButton
      size="small"
      aria-label="录音"
      onClick={() => void recordings.start()}
      sx={{ color: 'primary.main' }}
    >
      <CodePointIcon code={MIC} />
    </IconButton>
  );
}

export function RecordingList({ recordings }: { recordings: Recordings }) {
  if (recordings.list.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        我的录音（最近三次，只保存在本机）
      </Typography>
      {recordings.list.map(({ recording, url }) => (
        <Box
          key={recording.name}
          data-testid="recording"
          sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <Typography sx={{ fontSize: 12, flexShrink: 0 }}>{timeLabel(recording.time)}</Typography>
          <Box component="audio" controls src={url} sx={{ height: 48, flex: 1, minWidth: 0 }} />
          <IconButton
            size="small"
            aria-label={`删除${timeLabel(recording.time)}的录音`}
            onClick={() => void recordings.remove(recording)}
          >
            <CodePointIcon code={DELETE} size={20} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
