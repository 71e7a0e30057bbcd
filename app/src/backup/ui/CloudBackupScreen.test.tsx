// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LearnRecord, Learner } from '../../learning/model';
import { makePoem } from '../../learning/testPoems';
import { makeHarness, renderScreen, type Harness } from '../../test/harness';
import { backupKey, encodeBackup } from '../backupEncoding';
import type { ObjectStoreClient } from '../ObjectStoreClient';
import type { ObjectStore } from '../CloudBackup';
import { CloudBackupScreen, cloudStateText, lastBackupText } from './CloudBackupScreen';

/**
 * The harness signs in with this id and the backup's key is built from it
 * (`userdata/7/personList.zip`), so a copy planted under that key is the one the screen reads.
 */
const USER = 7;

/** The account's bucket in memory, in the slot the start-up step fills. */
function bucketIn(h: Harness) {
  // Handed back so that a test can see what was uploaded, or plant a copy as another phone would.
  const objects = new Map<string, Uint8Array>();
  const fake = {
    putObject: async (key: string, bytes: Uint8Array) => {
      objects.set(key, bytes);
      return { status: 200 };
    },
    getObject: async (key: string) => {
      const bytes = objects.get(key);
      // An unknown key gives undefined, which the screen shows as an empty cloud. The date is the
      // same for every copy: 02:00 GMT, expected on the screen as 10:00, which holds in a zone
      // eight hours ahead of UTC.
      return bytes && { bytes, lastModified: 'Sat, 03 Jan 2027 02:00:00 GMT' };
    },
  } satisfies Pick<ObjectStore, 'putObject' | 'getObject'>;
  h.services.objectStore.set(fake as unknown as ObjectStoreClient);
  return objects;
}

function cloudLearner(createTime: number, name: string, stars: number): Learner {
  const l = new Learner(USER, createTime, name);
  // Registered already, so the restore's save sends nothing to the service.
  l.id = createTime;
  l.version = 5;
  const r = LearnRecord.forPoem(makePoem(1), USER);
  // The screen's stars follow from the records: a single one with `reviewCount` 2 is later
  // expected as ✭2.
  r.reviewCount = stars;
  l.nowLearnList = [r];
  return l;
}

async function confirm() {
  fireEvent.click(await screen.findByRole('button', { name: '确定' }));
}

describe('CloudBackupScreen', () => {
  it('states the cloud as names and stars, or "无"', () => {
    const a = new Learner(1, 1, '小明');
    a.starCount = 3;
    const b = new Learner(1, 2, '');
    // undefined means not read yet, an empty list means read and nothing there; only the second
    // may say 无.
    expect(cloudStateText(undefined)).toBe('加载中...');
    expect(cloudStateText([])).toBe('当前云端数据：无');
    // A learner without a name is left as bare stars, so the comma still shows that there are two.
    expect(cloudStateText([a, b])).toBe('当前云端数据：小明✭3,✭0');
    // Month 0 is January. Both times lie in the same year, so the text leaves the year out.
    const now = new Date(2027, 0, 4, 8);
    expect(lastBackupText(new Date(2027, 0, 4, 7, 5).getTime(), now)).toBe(
      '最后备份：1月4日 07:05',
    );
  });

  it('backs up, restores the cloud’s learners and undoes the restore', async () => {
    const h = await makeHarness({ signedIn: true, userId: USER, listed: [1, 2] });
    const objects = bucketIn(h);
    h.learner.name = '本机';
    await h.store.saveLearner(h.learner, false);
    renderScreen(h, <CloudBackupScreen />);
    expect(await screen.findByText('当前云端数据：无')).toBeTruthy();
    expect(screen.queryByTestId('last-backup')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '备份到云端' }));
    expect(await screen.findByText('确定要备份到云端吗？')).toBeTruthy();
    await confirm();
    expect(await screen.findByText('备份成功')).toBeTruthy();
    expect(await screen.findByText('当前云端数据：本机✭0')).toBeTruthy();
    // The store's own date of its copy, in the phone's zone; the year, as it is not this year's.
    expect(screen.getByTestId('last-backup').textContent).toBe('最后备份：2027年1月3日 10:00');

    // Another phone backed up two learners meanwhile.
    objects.set(
      backupKey(USER),
      encodeBackup([cloudLearner(20, '云乙', 2), cloudLearner(10, '云甲', 1)]),
    );
    fireEvent.click(await screen.findByRole('button', { name: '从云端恢复' }));
    expect(await screen.findByText('云端恢复将覆盖本地数据，确定要恢复吗？')).toBeTruthy();
    await confirm();
    expect(await screen.findByText('恢复成功')).toBeTruthy();
    expect(screen.getByText('当前云端数据：云乙✭2,云甲✭1')).toBeTruthy();
    // The order of the backup's list is kept, not that of the creation times (20 comes before 10),
    // and its first learner becomes the current one.
    expect(h.store.allPersonList.map((l) => l.name)).toEqual(['云乙', '云甲']);
    expect(h.store.currentLearner?.name).toBe('云乙');

    fireEvent.click(await screen.findByRole('button', { name: '撤销恢复' }));
    // It says what it takes away, and what it brings back.
    expect(
      await screen.findByText('撤销恢复将移除从云端恢复的云乙、云甲，换回恢复前的本机，确定吗？'),
    ).toBeTruthy();
    await confirm();
    expect(await screen.findByText('已撤销恢复')).toBeTruthy();
    await waitFor(() => expect(h.store.allPersonList.map((l) => l.name)).toEqual(['本机']));
    // The undo brings back the learner with the records it had, poems 1 and 2 from the harness's
    // `listed`, not just the name.
    expect(h.store.currentLearner?.nowLearnList.map((r) => r.guShiId)).toEqual([1, 2]);
    await waitFor(() => expect(screen.queryByRole('button', { name: '撤销恢复' })).toBeNull());
  });

  it('restoring an empty cloud changes nothing', async () => {
    const h = await makeHarness({ signedIn: true, userId: USER, listed: [1] });
    bucketIn(h);
    const before = h.store.allPersonList;
    renderScreen(h, <CloudBackupScreen />);
    expect(await screen.findByText('当前云端数据：无')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: '从云端恢复' }));
    await confirm();
    expect(await screen.findByText('云端没有可恢复的数据')).toBeTruthy();
    // `toBe` compares identity: the list must be the very same array, so even replacing it with an
    // equal one would fail.
    expect(h.store.allPersonList).toBe(before);
    expect(screen.queryByText('恢复成功')).toBeNull();
    expect(screen.queryByRole('button', { name: '撤销恢复' })).toBeNull();
  });

  it('"取消" backs nothing up', async () => {
    const h = await makeHarness({ signedIn: true, userId: USER });
    const objects = bucketIn(h);
    renderScreen(h, <CloudBackupScreen />);
    fireEvent.click(screen.getByRole('button', { name: '备份到云端' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // The dialog has to be gone before the map is looked at, or the check could pass while the
    // press is still being handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(objects.size).toBe(0);
  });
});
