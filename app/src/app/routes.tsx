import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { lazyPart } from '../shell/lazyPart';
import type { LoginScreen, ShellController } from '../shell/shell';
import type { PoemAiPartProps, PoemPracticeProps, PoemTextProps } from '../contracts/poemSlots';
import { LearnerSwitcher } from '../learners/LearnerSwitcher';
import { NoLearnerView } from '../learners/NoLearnerView';
import { useServices } from '../ui/appServices';
import type { AppRoutes, SharedViews } from '../contracts/routes';
import type { AppServices } from '../contracts/appServices';
import type { LearnRecord } from '../learning/model';
import { CentredProgress } from '../ui/TitleBar';
import { logUncaughtError } from './errorCapture';

/**
 * A page whose code loads on first use, or earlier through `preload`; once loaded it draws
 * directly, without a Suspense fallback frame.
 */
function route<P extends object>(load: () => Promise<ComponentType<P>>) {
  const part = lazyPart(load);
  return Object.assign(part.Part, { preload: part.preload });
}

// The route table: every page the composition root opens. Add a page here, give it an opener
// in `AppRoutes` (ui/routes.ts) and in `createRoutes` below.
// Each entry loads on first use, so every route can live in its own bundle chunk.
export const ROUTES = {
  poemPicker: route(() => import('../poems/PoemPickerScreen').then((m) => m.PoemPickerScreen)),
  poem: route(() => import('../poems/PoemScreen').then((m) => m.PoemScreen)),
  memorySetting: route(() =>
    import('../learning/ui/MemorySettingScreen').then((m) => m.MemorySettingScreen),
  ),
  login: route(() => import('../account/LoginScreen').then((m) => m.LoginScreen)),
  account: route(() => import('../account/AccountScreen').then((m) => m.AccountScreen)),
  about: route(() => import('../account/AboutScreen').then((m) => m.AboutScreen)),
  progress: route(() => import('../progress/ProgressScreen').then((m) => m.ProgressScreen)),
  reminders: route(() => import('../reminders/ReminderScreen').then((m) => m.ReminderScreen)),
  cloudBackup: route(() =>
    import('../backup/ui/CloudBackupScreen').then((m) => m.CloudBackupScreen),
  ),
};

/** Parts of one feature's screen that another feature draws; filled here, at the root. */
export interface RouteSlots {
  /** The poem screen's AI part (explanations and pictures); none until the AI work plugs in. */
  poemAiPart?: ComponentType<PoemAiPartProps>;
  /** The poem's text in recite mode, behind the recitation aids. */
  poemText?: ComponentType<PoemTextProps>;
  /** The poem screen's way into the practice sheet. */
  poemPractice?: ComponentType<PoemPracticeProps>;
}

// The AI part's code (Markdown, carousel, gallery) loads when a poem screen first shows it.
const AiPart = lazyPart(() => import('../ai/AiPart').then((m) => m.default));

/** The poem screen's AI part, for a user signed in when the screen opened. */
function PoemAiPart(props: PoemAiPartProps) {
  const { appUser } = useServices();
  const [signedIn] = useState(() => appUser.loginInfo !== undefined);
  if (!signedIn) return null;
  return (
    <Suspense fallback={<CentredProgress />}>
      <AiPart.Part {...props} reportError={logUncaughtError} />
    </Suspense>
  );
}

// The recitation aids load with the first poem opened in recite mode; the poem screen shows the
// plain poem while their code loads.
const ReciteText = lazyPart(() => import('../recite/RecitePanel').then((m) => m.default));

// The way into the practice sheet, below the poem in recite mode; the poem screen waits for it.
const PracticeEntry = lazyPart(() => import('../practice/PracticeEntry').then((m) => m.default));

/**
 * Loads the code the next taps from the home screen need: the poem screen with its aids,
 * read-aloud and, signed in, the AI part; the picker. Then the first poem of the list is drawn
 * once, out of sight. For the first idle moment after the first screen, so a first opening costs
 * what a later one does.
 */
export async function preloadNextTaps(services: AppServices): Promise<void> {
  const [{ rehearseFirstPoem }] = await Promise.all([
    import('./rehearsal'),
    ROUTES.poem.preload(),
    ReciteText.preload(),
    ROUTES.poemPicker.preload(),
    PracticeEntry.preload(),
    services.appUser.loginInfo !== undefined ? AiPart.preload() : undefined,
    services.platform.speech.preload?.(),
  ]);
  rehearseFirstPoem(services, poemPage);
}

export const routeSlots: RouteSlots = {
  poemAiPart: PoemAiPart,
  poemText: ReciteText.Part,
  poemPractice: PracticeEntry.Part,
};

/** The poem screen of `record`, as `openPoem` opens it. */
function poemPage(record: LearnRecord, reciteMode: boolean, slots: RouteSlots = routeSlots) {
  return (
    <ROUTES.poem
      record={record}
      reciteMode={reciteMode}
      aiPart={slots.poemAiPart}
      poemText={slots.poemText}
      practicePart={slots.poemPractice}
    />
  );
}

/** A route's page with a progress indicator while its code loads. */
function page(element: ReactNode): ReactNode {
  return <Suspense fallback={<CentredProgress />}>{element}</Suspense>;
}

/** The openers features receive, over the shell's navigator. */
export function createRoutes(shell: ShellController, slots: RouteSlots = routeSlots): AppRoutes {
  const push = async (element: ReactNode): Promise<void> => {
    await shell.rootNavigator.push(page(element));
  };
  return {
    openPoemPicker: () => push(<ROUTES.poemPicker />),
    openPoem: (record, reciteMode) => push(poemPage(record, reciteMode, slots)),
    openMemorySetting: (learner) => push(<ROUTES.memorySetting learner={learner} />),
    openAccount: () =>
      shell.rootNavigator.push<boolean>(page(<ROUTES.account onClose={shell.rootNavigator.pop} />)),
    openAbout: () => push(<ROUTES.about />),
    openProgress: () => push(<ROUTES.progress />),
    openReminders: () => push(<ROUTES.reminders />),
    openCloudBackup: () => push(<ROUTES.cloudBackup />),
  };
}

/** The login page the shell opens for `openLoginScreen`. */
export const loginScreen: LoginScreen = (close) => page(<ROUTES.login onClose={close} />);

/** Views of one feature that several others show. */
export const sharedViews: SharedViews = { LearnerSwitcher, NoLearnerView };
