/*
 * Draws the page that shows the cloud's learner list and offers up to three actions on it. Two
 * reads feed it: `readCloud` fills the list and its date, `readUndo` fills the undo offer, and
 * both run on mount and again as the actions need them. Each action asks first, then shows the
 * busy sign, works, reads the state again and hides the busy sign in a `finally`. All the buttons
 * go through the same `once` guard, so they share one flight.
 */
import { Button, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Learner } from '../../learning/model';
import type { UndoOffer } from '../CloudBackup';
import { useServices } from '../../ui/appServices';
import { CenteredColumn } from '../../ui/CenteredColumn';
import { Page, TitleBar } from '../../ui/TitleBar';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { COLORS } from '../../ui/theme';

/** Success notices of this page sit on blue. */
export const NOTICE_BLUE = COLORS.blue800;

/** "当前云端数据：" and the cloud's learners, each as its name, "✭" and its stars. */
export function cloudStateText(cloud: readonly Learner[] | undefined): string {
  // Undefined means the cloud has not been read yet; an empty array means it was read and holds
  // nobody.
  if (cloud === undefined) return '加载中...';
  if (cloud.length === 0) return '当前云端数据：无';
  // Learners 小明 with 3 stars and 小红 with 5 give "当前云端数据：小明✭3,小红✭5".
  return `当前云端数据：${cloud.map((l) => `${l.name}✭${l.starCount}`).join(',')}`;
}

/**
 * "最后备份：1月4日 09:05", from the time the store wrote its copy; the year too when it is not
 * this year's.
 */
export function lastBackupText(writtenAt: number, now: Date): string {
  const d = new Date(writtenAt);
  // Pads hours and minutes only, so 9:05 becomes "09:05" while month and day stay unpadded.
  const two = (n: number) => String(n).padStart(2, '0');
  const year = d.getFullYear() === now.getFullYear() ? '' : `${d.getFullYear()}年`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  // `getMonth()` counts from 0, so January needs the + 1 to read as 1月.
  return `最后备份：${year}${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}

/**
 * A learner without a name would leave a gap in the sentence, so it is shown as 默认人员.
 */
const learnerNames = (names: readonly string[]) =>
  names.map((n) => (n === '' ? '默认人员' : n)).join('、');

/** The undo's question: which learners it takes off the phone and which it brings back. */
export function undoQuestion(offer: UndoOffer): string {
  // With nobody to bring back by name, the question falls back to the general words 本地数据. Restored
  // 小明 and replaced '' reads "…移除从云端恢复的小明，换回恢复前的默认人员…".
  const back = offer.replaced.length > 0 ? learnerNames(offer.replaced) : '本地数据';
  return `撤销恢复将移除从云端恢复的${learnerNames(offer.restored)}，换回恢复前的${back}，确定吗？`;
}

/** "云备份": what the cloud holds, backing up by hand, restoring, and undoing a restore. */
export function CloudBackupScreen() {
  const { cloudBackup, shell, appUser, clock } = useServices();
  const [cloud, setCloud] = useState<Learner[] | undefined>(undefined);
  const [writtenAt, setWrittenAt] = useState<number | undefined>(undefined);
  const [undoOffer, setUndoOffer] = useState<UndoOffer | undefined>(undefined);
  const once = useSingleFlight();
  // The reads are asynchronous and may finish after the page has closed; this flag keeps them from
  // setting state then.
  const mounted = useRef(true);

  // Returns the list as well as storing it, because state set here is not visible to a running
  // handler until a later render; `restore` needs the list at once.
  const readCloud = useCallback(async () => {
    const { learners, writtenAt: at } = await cloudBackup.downloadDated(appUser.loginInfo);
    if (mounted.current) {
      setCloud(learners);
      setWrittenAt(at);
    }
    return learners;
  }, [cloudBackup, appUser]);

  const readUndo = useCallback(async () => {
    const offer = await cloudBackup.undoOffer();
    if (mounted.current) setUndoOffer(offer);
    return offer;
  }, [cloudBackup]);

  useEffect(() => {
    // The ref outlives a cleanup, so an effect that runs again must turn the flag back on or every
    // later read would be dropped.
    mounted.current = true;
    void readCloud();
    void readUndo();
    return () => {
      mounted.current = false;
    };
  }, [readCloud, readUndo]);

  const backUp = async () => {
    // Only an explicit true goes on; any other answer ends here, before the busy sign is shown.
    if ((await shell.showConfirmDialog('确定要备份到云端吗？', '提示')) !== true) return;
    shell.showBusy();
    try {
      const ok = await cloudBackup.upload();
      // The list the cloud now holds replaces the one a restore kept for undoing.
      if (ok) await cloudBackup.discardUndo();
      // Both reads run after a failed upload too, so the page shows what the cloud and the undo
      // offer really are. They come after `discardUndo`, so a dropped offer also takes its button
      // away.
      await readCloud();
      await readUndo();
      if (ok) shell.showSnack('备份成功', NOTICE_BLUE);
      else shell.showErrorSnack('备份失败，请稍后重试');
    } finally {
      shell.hideBusy();
    }
  };

  const restore = async () => {
    const sure = await shell.showConfirmDialog('云端恢复将覆盖本地数据，确定要恢复吗？', '提示');
    if (sure !== true) return;
    shell.showBusy();
    try {
      // Reads the cloud afresh instead of using the list on screen, which may be older than the
      // user's confirmation.
      const list = await readCloud();
      // An empty cloud stops here, so local data is not overwritten with nothing.
      if (list.length > 0) {
        await cloudBackup.restore(list);
        await readUndo();
        shell.showSnack('恢复成功', NOTICE_BLUE);
      } else {
        shell.showErrorSnack('云端没有可恢复的数据');
      }
    } finally {
      shell.hideBusy();
    }
  };

  const undo = async () => {
    // Read again: a change since the page opened ends the offer.
    const offer = await readUndo();
    // `readUndo` has already cleared the state in this case, so the button goes away without a
    // message.
    if (offer === undefined) return;
    if ((await shell.showConfirmDialog(undoQuestion(offer), '提示')) !== true) return;
    shell.showBusy();
    try {
      const done = await cloudBackup.undoRestore();
      // The offer is read again whether or not the undo took place; the notice needs `done`.
      await readUndo();
      if (done) shell.showSnack('已撤销恢复', NOTICE_BLUE);
    } finally {
      shell.hideBusy();
    }
  };

  return (
    <Page bar={<TitleBar title="云备份" back />}>
      <CenteredColumn>
        <Typography sx={{ px: 3, textAlign: 'center', wordBreak: 'break-all' }}>
          {cloudStateText(cloud)}
        </Typography>
        {cloud !== undefined && cloud.length > 0 && writtenAt !== undefined && (
          <Typography data-testid="last-backup" sx={{ fontSize: 14, color: 'text.secondary' }}>
            {lastBackupText(writtenAt, new Date(clock().millis))}
          </Typography>
        )}
        <Button variant="contained" onClick={() => once(backUp)}>
          备份到云端
        </Button>
        <Button onClick={() => once(restore)}>从云端恢复</Button>
        {undoOffer !== undefined && <Button onClick={() => once(undo)}>撤销恢复</Button>}
      </CenteredColumn>
    </Page>
  );
}
