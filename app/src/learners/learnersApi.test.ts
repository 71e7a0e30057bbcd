/*
 * Drives a real set of app services against a scripted network and checks which learner calls
 * reach it. A helper builds the services on in-memory storage, signs in as user 9 and reloads,
 * which leaves the account with one fresh learner; the tests then save or rename that learner and
 * compare the posted paths and bodies. The helper's order matters, since a reload needs an
 * initialised store and works for the session in force. The last suite calls the reply parser on
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { createAppServices } from '../app/wiring';
import { readConfig } from '../config/config';
import { makePoem } from '../learning/testPoems';
import { DateTime } from '../lib/dateTime';
import { createMemoryPlatform } from '../platform';
import { poemToJson } from '../catalogue/poem';
import { LoginInfo } from '../service/session';
import { byPath, fakeNetwork } from '../service/testTransport';
import { userPersonReplyFromJson } from './learnersApi';

const MAIN = 'http://localhost:8787/main';

async function signedInApp(table: Parameters<typeof byPath>[1]) {
  const net = fakeNetwork(byPath(MAIN, table));
  // The clock moves on by one millisecond at each reading, from a fixed local start.
  let t = DateTime.local(2025, 3, 1, 10).millis;
  const services = createAppServices({
    config: readConfig({}),
    platform: createMemoryPlatform(),
    baseUrl: '/',
    clock: () => DateTime.fromMillis(t++),
    adapter: net.adapter,
    loadCatalogue: async () => JSON.stringify([poemToJson(makePoem(1))]),
    diagnostics: () => {},
  });
  const { learnerStore: store } = services;
  await store.init();
  // The expiries lie an hour ahead of the real Date.now(), not of the fixed clock given to the
  // services.
  await services.session.setSession(
    new LoginInfo({
      userId: 9,
      userDeviceId: 1,
      ztoken: 'tok',
      ztokenExpireTimeMs: Date.now() + 3_600_000,
      refreshToken: 'r',
      refreshTokenExpireTimeMs: Date.now() + 3_600_000,
      username: '13800001111',
    }),
  );
  await store.reLoadAllPerson();
  // Computed at each call, so it shows the learner requests sent up to that moment, with the base
  // address cut off.
  const posts = () =>
    net.sent
      .filter((s) => s.url.startsWith(`${MAIN}/api/UserPerson/`))
      .map((s) => [s.url.slice(MAIN.length), s.body]);
  return { store, posts };
}

describe('learners on the service', () => {
  it('registers a learner on its third save and renames it by its id', async () => {
    const { store, posts } = await signedInApp({
      '/api/UserPerson/add': [{ status: 200, body: { ret: 0, msg: '', id: 31, name: '' } }],
      '/api/UserPerson/update': [{ status: 200, body: { ret: 0, msg: '', id: 31, name: '小明' } }],
    });
    const learner = store.currentLearner!;
    expect(learner.version).toBe(2); // written at creation
    await store.saveLearner(learner, false);
    expect(posts()).toEqual([]);
    await store.saveLearner(learner, false);
    expect(posts()).toEqual([['/api/UserPerson/add', { name: '' }]]);
    expect([learner.id, learner.version]).toEqual([31, 4]);
    await store.renameLearner(learner, '小明');
    expect(posts().at(-1)).toEqual(['/api/UserPerson/update', { userPersonId: 31, name: '小明' }]);
  });

  it('a refused registration leaves the learner unregistered and its file as it was', async () => {
    const { store, posts } = await signedInApp({
      '/api/UserPerson/add': [{ status: 500, body: {} }],
    });
    const learner = store.currentLearner!;
    // Version 3 with id 0 is the state whose next save registers, so one save is enough here.
    learner.version = 3;
    await expect(store.saveLearner(learner, false)).rejects.toThrow();
    expect(posts()).toHaveLength(1);
    expect([learner.id, learner.version]).toEqual([0, 3]);
  });
});

describe('UserPersonReply', () => {
  it('needs an integer id and a text name', () => {
    expect(userPersonReplyFromJson({ ret: 0, msg: '', id: 31, name: '' })).toEqual({
      id: 31,
      name: '',
    });
    // A missing id, a fractional one, a missing name and a null name must all fail alike.
    for (const bad of [
      { name: '小明' },
      { id: 1.5, name: '小明' },
      { id: 31 },
      { id: 31, name: null },
    ]) {
      expect(() => userPersonReplyFromJson(bad)).toThrow(TypeError);
    }
  });
});
