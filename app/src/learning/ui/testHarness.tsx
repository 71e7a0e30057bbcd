// Shared set-up of the screen tests: real store and shell, memory platform, a movable clock.
import { cleanup, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import { SnackbarProvider } from 'notistack';
import type { ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../../app/context';
import { ShellHost, resetShell } from '../../app/shell';
import { readConfig } from '../../config';
import { DateTime } from '../../lib/dateTime';
import { createMemoryPlatform } from '../../platform';
import { poemToJson, type Poem } from '../../poems/poem';
import { AppUser, LoginInfo } from '../../service/session';
import { SecureFileStore } from '../../storage/SecureFileStore';
import { LearnerStore } from '../LearnerStore';
import { Learner, LearnRecord } from '../model';
import { makePoem } from '../testPoems';

// Registered on import, so a test file gets this clean-up by using the harness.
afterEach(() => {
  cleanup();
  resetShell();
});

export function poem(id: number, fields: Partial<Poem> = {}): Poem {
  // Fields given by the test win over the ones makePoem fills in.
  return { ...makePoem(id), ...fields };
}

export interface Harness {
  store: LearnerStore;
  appUser: AppUser;
  learner: Learner;
  platform: ReturnType<typeof createMemoryPlatform>;
  /**
   * A holder rather than a bare value: the store and the services read `now` from it at each call,
   * so a test moves time by assigning to it.
   */
  clock: { now: DateTime };
  services: AppServices;
}

/** A store holding one learner whose list holds `listed` of `poems`, initialised. */
export async function makeHarness(
  options: {
    poems?: Poem[];
    listed?: number[];
    now?: DateTime;
    signedIn?: boolean;
    userId?: number;
  } = {},
): Promise<Harness> {
  const poems = options.poems ?? [poem(1), poem(2), poem(3)];
  const clock = { now: options.now ?? DateTime.local(2025, 3, 10, 12) };
  const platform = createMemoryPlatform();
  const files = new SecureFileStore(platform.files, 'k'.repeat(32));
  const now = () => clock.now;
  const store = new LearnerStore({
    files,
    loadCatalogue: async () => JSON.stringify(poems.map(poemToJson)),
    clock: now,
    print: () => {},
  });
  // The catalogue is read just below, so loading has to finish first.
  await store.init();
  const catalogue = store.catalogue;
  const userId = options.userId ?? 0;
  const learner = new Learner(userId, 1, userId === 0 ? '示例' : '');
  for (const id of options.listed ?? []) {
    // Each listed id must be among the poems. The record points at the catalogue's own poem
    // object, not at the one passed in.
    learner.nowLearnList.push(LearnRecord.forPoem(catalogue.byId.get(id)!, userId));
  }
  // Set after init, so this learner replaces whatever init left there.
  store.allPersonList = [learner];
  store.currentLearner = learner;
  const appUser = new AppUser();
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
  // The cast hides that just these members exist; a screen reading another service gets undefined.
  const services = {
    platform,
    files,
    appUser,
    learnerStore: store,
    config: readConfig({}),
    clock: now,
    // Empty here, since the store was given its own loader with the poems above.
    loadCatalogue: async () => '[]',
  } as unknown as AppServices;
  return { store, appUser, learner, platform, clock, services };
}

/** Renders `ui` as the home page under the shell, so pushed routes and dialogs show too. */
export function renderScreen(h: Harness, ui: ReactNode) {
  // The shell's state lives outside the React tree, so a second render in one test would otherwise
  // begin with the first one's routes.
  resetShell();
  return render(
    <AppServicesProvider services={h.services}>
      <SnackbarProvider>
        <ShellHost>{ui}</ShellHost>
      </SnackbarProvider>
    </AppServicesProvider>,
  );
}
