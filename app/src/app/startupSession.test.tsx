// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import catalogue from '../../public/assets/json/gushi.json?raw';
import { readConfig } from '../config/config';
import { DateTime } from '../lib/dateTime';
import { createMemoryPlatform } from '../platform/memory';
import { AppUser, LoginInfo, SessionManager } from '../service/session';
import { fakeNetwork } from '../service/testTransport';
import { SecureFileStore } from '../storage/SecureFileStore';
import { AppRoot } from './AppRoot';
import { AppServicesProvider } from '../ui/appServices';
import { HomeScreen } from './HomeScreen';
import { PRIVACY_AGREED } from './privacy/ensurePrivacyConsent';
import { createAppServices } from './wiring';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('a stored valid session is in AppUser before the home screen is built: tabs, not the guide', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const config = readConfig({});
  const platform = createMemoryPlatform();
  // Consent is stored beforehand, so the consent dialog plays no part and the run goes on to the
  // stored session.
  platform.preferences.values.set(PRIVACY_AGREED, 'true');
  const now = Date.now();
  // Both lifetimes lie ahead of now, the token's by one hour and the refresh token's by 24, so the
  // session still counts as valid when the app reads it back.
  const stored = new LoginInfo({
    userId: 42,
    userDeviceId: 7,
    ztoken: 'zt-stored',
    ztokenExpireTimeMs: now + 3_600_000,
    refreshToken: 'rt-stored',
    refreshTokenExpireTimeMs: now + 86_400_000,
    username: '13800000000',
  });

  // An earlier run signed in and left its sealed session file.
  const store = new SecureFileStore(platform.files, config.fileKey);
  // This manager only writes the file. Its AppUser is thrown away, so the app under test can learn
  // of the account only from the platform's files. The two stubs throw if saving a session ever
  // came to need the service.
  await new SessionManager({
    store,
    files: platform.files,
    fileKey: config.fileKey,
    clock: () => DateTime.now(),
    appUser: new AppUser(),
    ensureClientProfile: () => Promise.reject(new Error('unused')),
    userApi: () => {
      throw new Error('unused');
    },
  }).setSession(stored);

  const lines: string[] = [];
  // Whose learner the store holds when the first request leaves.
  let learnerAtFirstCall: number | undefined | null = null;
  // The answer function names `services` before that constant exists. This works because it runs
  // only when a request leaves, after the container is built.
  const net = fakeNetwork(() => {
    learnerAtFirstCall ??= services.learnerStore.currentLearner?.userId;
    return { status: 200, body: { ret: 0, msg: '' } };
  });
  const services = createAppServices({
    config,
    platform,
    baseUrl: '/',
    adapter: net.adapter,
    loadCatalogue: async () => catalogue,
    diagnostics: (line) => lines.push(line),
  });
  const notified = vi.fn();
  // Subscribed before the first render, so a notification sent while start-up fills AppUser would
  // be counted too.
  services.appUser.subscribe(notified);

  const first: { built: boolean; info?: LoginInfo } = { built: false };
  render(
    <AppServicesProvider services={services}>
      <AppRoot
        home={() => {
          // The home callback can run on many renders. The flag keeps what AppUser held at the
          // first one, which is the moment the test is about.
          if (!first.built) Object.assign(first, { built: true, info: services.appUser.loginInfo });
          return <HomeScreen />;
        }}
      />
    </AppServicesProvider>,
  );

  expect(await screen.findByRole('button', { name: '今日背诵' })).toBeInTheDocument();
  expect(screen.queryByText('先去体验')).toBeNull();
  expect(first.info?.toJson()).toEqual(stored.toJson());
  // Filled silently: nothing was told before the home screen existed.
  expect(notified).not.toHaveBeenCalled();
  // The home screen's start-up call goes to the signed-in path with the stored token.
  await waitFor(() => expect(net.sent.length).toBeGreaterThan(0));
  // The main service's path shows that the call went out as signed in; without a session it takes
  // the open path of the user service.
  expect(net.sent[0]!.url).toBe(config.mainBaseUrl + '/api/Init/init');
  expect(net.sent[0]!.headers.ztoken).toBe('zt-stored');
  // It waits for the account's learners, so it never holds up today's list.
  expect(learnerAtFirstCall).toBe(42);
  // Start-up began reading them; the home screen joined that read instead of a second one.
  expect(lines.filter((l) => l === 'reLoadAllPerson()')).toHaveLength(1);
});

it('started without a network, the start-up call waits for it and then goes out once', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const platform = createMemoryPlatform();
  platform.network.setConnected(false);
  const net = fakeNetwork(() => ({ status: 200, body: { ret: 0, msg: '' } }));
  const services = createAppServices({
    config: readConfig({}),
    platform,
    baseUrl: '/',
    adapter: net.adapter,
    loadCatalogue: async () => catalogue,
  });
  // Not awaited here: the call stays pending until the network is back, which happens only further
  // down, so awaiting it would hang the test.
  const call = services.startupCall();
  // A short real wait gives a call that ignored the network state time to show up in the log.
  await new Promise((r) => setTimeout(r, 20));
  expect(net.sent).toEqual([]);
  platform.network.setConnected(true);
  await call;
  // Comparing the whole list, not just its first entry, also proves that no second request
  // followed.
  expect(net.sent.map((r) => r.url)).toEqual([expect.stringContaining('/Init/init')]);
});
