/*
 * Checks when a sign-in leads to the restore question and what follows each answer. `rig` builds a
 * fake store, backup and shell around an in-memory file platform, and its `seen` list records
 * dialogs, busy signs and notices in the order they happen, so one comparison covers both content
 * and sequence. The marker file lives as long as its rig, which is why a second `offer()` in the
 * same test stands for a later sign-in on the same phone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LearnerStore } from '../../learning/LearnerStore';
import { LearnRecord, Learner } from '../../learning/model';
import { makePoem } from '../../learning/testPoems';
import { createMemoryPlatform } from '../../platform';
import type { MessageDialogOptions } from '../../shell/shell';
import { SecureFileStore } from '../../storage/SecureFileStore';
import { offerCloudRestore, offerText } from './restoreOffer';

const USER = 42;
/**
 * The text shows the local day. At 02:00 GMT that is 3 January from two hours west of Greenwich
 * eastwards, which is what `QUESTION` expects.
 */
const WRITTEN = Date.parse('Sat, 03 Jan 2027 02:00:00 GMT');
const QUESTION = '云端有备份：小明、小红（最后备份 1月3日），要恢复到这台手机吗？';

function learner(name: string, poems: number[] = [], userId = USER): Learner {
  const l = new Learner(userId, poems.length + name.length, name);
  // The learn list is empty exactly when no poem ids are passed, and that emptiness is what the
  // offer checks.
  l.nowLearnList = poems.map((id) => LearnRecord.forPoem(makePoem(id), userId));
  return l;
}

/**
 * The default cloud holds the two learners named in `QUESTION`; a test that changes the cloud must
 * not expect that text.
 */
function rig(phone: Learner[], cloud: Learner[] = [learner('小明'), learner('小红', [1])]) {
  const platform = createMemoryPlatform();
  const store = {
    allPersonList: phone,
    adoptedFromTrial: undefined as Learner | undefined,
    loginInfo: { userId: USER },
  };
  const backup = {
    downloadDated: vi.fn(async () => ({ learners: cloud, writtenAt: WRITTEN })),
    restore: vi.fn(async (_list: readonly Learner[]) => {}),
  };
  const seen: string[] = [];
  // Read when the dialog opens, so a test can change the answer after the rig is built.
  let answer: boolean | undefined = true;
  const shell = {
    showMessageDialog: async <T>(o: MessageDialogOptions<T> = {}) => {
      // Records the text and the button labels in one entry, e.g. "… [暂不/恢复]", so a changed label
      // or order fails too.
      seen.push(`${String(o.content)} [${o.buttons?.map((b) => b.label).join('/')}]`);
      return answer as T | undefined;
    },
    showBusy: () => void seen.push('busy'),
    hideBusy: () => void seen.push('hide'),
    showSnack: (t: string) => void seen.push(`snack:${t}`),
    showErrorSnack: (t: string) => void seen.push(`error:${t}`),
  };
  const deps = {
    store: store as unknown as LearnerStore,
    backup,
    shell,
    files: new SecureFileStore(platform.files, 'k'.repeat(32)),
  };
  return {
    store,
    backup,
    seen,
    // Each call uses the same `deps`, so the marker written by one call is found by the next.
    offer: () => offerCloudRestore(deps, { userId: USER }),
    answer: (a: boolean | undefined) => (answer = a),
  };
}

describe('the cloud copy offered after a sign-in', () => {
  it('a phone with one empty learner is offered the copy; "恢复" restores it; once only', async () => {
    const r = rig([learner('')]);
    await r.offer();
    // 'hide' comes after the notice because the busy sign is removed in a `finally`.
    expect(r.seen).toEqual([`${QUESTION} [暂不/恢复]`, 'busy', 'snack:恢复成功', 'hide']);
    expect(r.backup.restore).toHaveBeenCalledWith([
      expect.objectContaining({ name: '小明' }),
      expect.objectContaining({ name: '小红' }),
    ]);
    await r.offer();
    // Still the four entries of the first call: the marker ends the second before it asks.
    expect(r.seen).toHaveLength(4);
  });

  it('"暂不" restores nothing and is not asked again', async () => {
    const r = rig([learner('')]);
    r.answer(false);
    // The marker is written before the question is shown, so a refusal counts as offered just as a
    // restore does.
    await r.offer();
    await r.offer();
    expect(r.seen).toEqual([`${QUESTION} [暂不/恢复]`]);
    expect(r.backup.restore).not.toHaveBeenCalled();
  });

  // In the first case one of two learners has a record; in the second the only learner belongs to
  // user 7, not 42. Both end before the download, so no network call is spent.
  it.each([
    ['a learner of the account has learnt something', [learner(''), learner('a', [1])]],
    ['the store still holds another account’s learners', [learner('', [], 7)]],
  ])('nothing is asked or fetched when %s', async (_case, phone) => {
    const r = rig(phone);
    await r.offer();
    expect(r.backup.downloadDated).not.toHaveBeenCalled();
    expect(r.seen).toEqual([]);
  });

  it('the trial’s list taken over by this sign-in does not count as learnt here', async () => {
    const adopted = learner('', [1, 2]);
    const r = rig([adopted]);
    // Must be the same object as in the phone's list, since the exemption compares by identity and
    // not by content.
    r.store.adoptedFromTrial = adopted;
    await r.offer();
    expect(r.seen[0]).toBe(`${QUESTION} [暂不/恢复]`);
  });

  it('an empty cloud asks nothing, so a copy made later is still offered', async () => {
    const r = rig([learner('')], []);
    await r.offer();
    expect(r.seen).toEqual([]);
    // The first call returned before writing the marker, so this one runs through: question, busy,
    // notice, hide.
    r.backup.downloadDated.mockResolvedValue({ learners: [learner('小明')], writtenAt: WRITTEN });
    await r.offer();
    expect(r.seen).toHaveLength(4);
  });

  it('signed out while the copy came: nothing is asked', async () => {
    const r = rig([learner('')]);
    // Changes the login during the download itself, the gap that the check after the `await`
    // covers.
    r.backup.downloadDated.mockImplementation(async () => {
      r.store.loginInfo = { userId: 0 };
      return { learners: [learner('小明')], writtenAt: WRITTEN };
    });
    await r.offer();
    expect(r.seen).toEqual([]);
  });

  it('names an unnamed learner "默认人员", and leaves the date out when the store gives none', () => {
    expect(offerText([learner(''), learner('小红')], undefined)).toBe(
      '云端有备份：默认人员、小红，要恢复到这台手机吗？',
    );
  });
});
