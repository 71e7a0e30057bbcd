import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { LoginScreen, ShellController } from '../shell/shell';
import type { PoemAiPartProps, PoemTextProps } from '../contracts/poemSlots';
import { LearnerSwitcher } from '../learners/LearnerSwitcher';
import { NoLearnerView } from '../learners/NoLearnerView';
import { useServices } from '../ui/appServices';
import type { AppRoutes, SharedViews } from '../contracts/routes';
import { CentredProgress } from '../ui/TitleBar';
import { logUncaughtError } from './errorCapture';
import { PlainPoemText } from './PlainPoemText';

// The route table: every page the composition root opens. Add a page here, give it an opener
// in `AppRoutes` (ui/routes.ts) and in `createRoutes` below.
// Each entry loads on first use, so every route can live in its own bundle chunk.
export const ROUTES = {
  poemPicker: lazy(() =>
    import('../poems/PoemPickerScreen').then((m) => ({ default: m.PoemPickerScreen })),
  ),
  poem: lazy(() => import('../poems/PoemScreen').then((m) => ({ default: m.PoemScreen }))),
  memorySetting: lazy(() =>
    import('../learning/ui/MemorySettingScreen').then((m) => ({ default: m.MemorySettingScreen })),
  ),
  login: lazy(() => import('../account/LoginScreen').then((m) => ({ default: m.LoginScreen }))),
  account: lazy(() =>
    import('../account/AccountScreen').then((m) => ({ default: m.AccountScreen })),
  ),
  about: lazy(() => import('../account/AboutScreen').then((m) => ({ default: m.AboutScreen }))),
  progress: lazy(() =>
    import('../progress/ProgressScreen').then((m) => ({ default: m.ProgressScreen })),
  ),
  reminders: lazy(() =>
    import('../reminders/ReminderScreen').then((m) => ({ default: m.ReminderScreen })),
  ),
  cloudBackup: lazy(() =>
    import('../backup/ui/CloudBackupScreen').then((m) => ({ default: m.CloudBackupScreen })),
  ),
};

/** Parts of one feature's screen that another feature draws; filled here, at the root. */
export interface RouteSlots {
  /** The poem screen's AI part (explanations and pictures); none until the AI work plugs in. */
  poemAiPart?: ComponentType<PoemAiPartProps>;
  /** The poem's text in recite mode, behind the recitation aids. */
  poemText?: ComponentType<PoemTextProps>;
}

// The AI part's code (Markdown, carousel, gallery) loads when a poem screen first shows it.
const AiPart = lazy(() => import('../ai/AiPart'));

/** The poem screen's AI part, for a user signed in when the screen opened. */
function PoemAiPart(props: PoemAiPartProps) {
  const { appUser } = useServices();
  const [signedIn] = useState(() => appUser.loginInfo !== undefined);
  if (!signedIn) return null;
  return (
    <Suspense fallback={<CentredProgress />}>
      <AiPart {...props} reportError={logUncaughtError} />
    </Suspense>
  );
}

// The recitation aids load with the first poem opened in recite mode.
const ReciteText = lazy(() => import('../recite/RecitePanel'));

/** The recite-mode text; the plain poem shows while the aids' code loads. */
function RecitePoemText(props: PoemTextProps) {
  return (
    <Suspense fallback={<PlainPoemText {...props} />}>
      <ReciteText {...props} />
    </Suspense>
  );
}

export const routeSlots: RouteSlots = { poemAiPart: PoemAiPart, poemText: RecitePoemText };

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
    openPoem: (record, reciteMode) =>
      push(
        <ROUTES.poem
          record={record}
          reciteMode={reciteMode}
          aiPart={slots.poemAiPart}
          poemText={slots.poemText}
        />,
      ),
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
