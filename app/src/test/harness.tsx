// Shared set-up of the screen tests: the app's own container on the memory platform, a fake
// network that answers every call with success, and a movable clock.
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import type { ReactNode } from 'react';
import { createAppServices } from '../app/wiring';
import { readConfig } from '../config/config';
import { Learner, LearnRecord } from '../learning/model';
import { makePoem } from '../learning/testPoems';
import { DateTime } from '../lib/dateTime';
import { createMemoryPlatform } from '../platform';
import { poemToJson, type Poem } from '../catalogue/poem';
import { LoginInfo } from '../service/session';
import { fakeNetwork, type Responder, type SentRequest } from '../service/testTransport';
import { preloadShellParts, ShellHost } from '../shell/shell';
import { AppServicesProvider } from '../ui/appServices';
import type { AppServices } from '../contracts/appServices';
import { ThemeProvider } from '@mui/material/styles';
import { createAppTheme } from '../ui/theme';

// The app's own theme, so screens find its colour names as they do in the app.
const theme = createAppTheme('light');

// The dialogs' code loaded, as the app does once idle.
beforeAll(preloadShellParts);

afterEach(() => {
  cleanup();
});

export function poem(id: number, fields: Partial<Poem> = {}): Poem {
  return { ...makePoem(id), ...fields };
}

export interface Harness {
  store: AppServices['learnerStore'];
  appUser: AppServices['appUser'];
  shell: AppServices['shell'];
  learner: Learner;
  platform: ReturnType<typeof createMemoryPlatform>;
  clock: { now: DateTime };
  services: AppServices;
  /** Every request sent, in order. */
  sent: SentRequest[];
}

/** An app container whose store holds one learner listing `listed` of `poems`, initialised. */
export async function makeHarness(
  options: {
    poems?: Poem[];
    listed?: number[];
    now?: DateTime;
    signedIn?: boolean;
    userId?: number;
    /** Answers the requests; success for every call by default. */
    respond?: Responder;
  } = {},
): Promise<Harness> {
  const poems = options.poems ?? [poem(1), poem(2), poem(3)];
  const clock = { now: options.now ?? DateTime.local(2025, 3, 10, 12) };
  const platform = createMemoryPlatform();
  const net = fakeNetwork(options.respond ?? (() => ({ status: 200, body: { ret: 0, msg: '' } })));
  const services = createAppServices({
    config: readConfig({}),
    platform,
    baseUrl: '/',
    clock: () => clock.now,
    adapter: net.adapter,
    loadCatalogue: async () => JSON.stringify(poems.map(poemToJson)),
    diagnostics: () => {},
  });
  const store = services.learnerStore;
  await store.init();
  const catalogue = store.catalogue;
  const userId = options.userId ?? 0;
  const learner = new Learner(userId, 1, userId === 0 ? '示例' : '');
  for (const id of options.listed ?? []) {
    learner.nowLearnList.push(LearnRecord.forPoem(catalogue.byId.get(id)!, userId));
  }
  store.allPersonList = [learner];
  store.currentLearner = learner;
  const appUser = services.appUser;
  if (options.signedIn) {
    appUser.setLoginInfo(
      new LoginInfo({
        userId: userId || 7,
        userDeviceId: 1,
        ztoken: 't',
        ztokenExpireTimeMs: 0,
        refreshToken: 'r',
        refreshTokenExpireTimeMs: 0,
        username: '13800001111',
      }),
      false,
    );
  }
  return {
    store,
    appUser,
    shell: services.shell,
    learner,
    platform,
    clock,
    services,
    sent: net.sent,
  };
}

/** Renders `ui` as the home page under the shell, so pushed routes and dialogs show too. */
export function renderScreen(h: Pick<Harness, 'services'>, ui: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <AppServicesProvider services={h.services}>
        <ShellHost shell={h.services.shell}>{ui}</ShellHost>
      </AppServicesProvider>
    </ThemeProvider>,
  );
}
