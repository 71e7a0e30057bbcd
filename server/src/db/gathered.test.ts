/*
 * Drives both batching helpers with callbacks that record what they were given, so the batches
 * show as well as the answers. Calls made in one synchronous map share a batch; an await between
 * calls starts a new one.
 */
import { expect, it } from 'vitest';
import { gathered, gatheredCalls } from './gathered.js';

it('runs the look-ups of one turn as one, each answered with its own row, a failure with all', async () => {
  const asked: string[][] = [];
  let fail = false;
  const byKey = gathered(async (keys: string[]) => {
    asked.push(keys);
    if (fail) throw new Error('gone');
    return new Map(keys.filter((k) => k !== 'none').map((k) => [k, `row ${k}`]));
  });
  expect(await Promise.all(['a', 'b', 'a', 'none'].map(byKey))).toEqual([
    'row a',
    'row b',
    'row a',
    undefined,
  ]);
  expect(await byKey('c')).toBe('row c');
  // The second a adds no key, since keys are made unique in first-seen order.
  expect(asked).toEqual([['a', 'b', 'none'], ['c']]);
  fail = true;
  const outcomes = await Promise.allSettled([byKey('a'), byKey('b')]);
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
});

it('runs the calls of one turn together, or each alone with its own outcome should that fail', async () => {
  const log: string[] = [];
  const call = gatheredCalls(
    async (jobs: string[]) => {
      // Throws before logging, so the batch of d, bad and e leaves only its lone runs in the log.
      if (jobs.includes('bad')) throw new Error('together failed');
      log.push(`together ${jobs.join(' ')}`);
    },
    async (job: string) => {
      if (job === 'bad') throw new Error('bad alone');
      log.push(`alone ${job}`);
    },
  );
  await Promise.all(['a', 'b'].map(call));
  // A batch of one skips the joint run, hence alone c.
  await call('c');
  const outcomes = await Promise.allSettled(['d', 'bad', 'e'].map(call));
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(log).toEqual(['together a b', 'alone c', 'alone d', 'alone e']);
});
