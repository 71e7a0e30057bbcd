import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppServices } from '../contracts/appServices';
import type { LearnRecord } from '../learning/model';
import type { LifecyclePort } from '../platform/lifecycle/port';
import type { PreferencesPort } from '../platform/preferences/port';
import { whenIdle } from '../shell/lazyPart';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { AppServicesProvider } from '../ui/appServices';
import { readingPrefs } from '../ui/readingSetting';

// A page drawn while the phone is idle, into an element that never joins the document, so that
// its first real opening costs what a second one does: its code has run, MUI has worked out its
// styles, emotion has written its rules. Its effects run as well, against services that cannot
// reach files, the network, the microphone or the speech engine.

/** Every property and every call gives itself back, and as a promise it never settles. */
const pending: unknown = new Proxy(function pending() {}, {
  get: () => pending,
  apply: () => pending,
});

/** `real` with the members in `keep`; any other one is `pending`. */
function only<T extends object>(real: T, keep: readonly (keyof T)[]): T {
  return new Proxy(real, {
    get: (target, key) => (keep.includes(key as keyof T) ? Reflect.get(target, key) : pending),
  });
}

/**
 * What a drawing needs and reads from memory; preferences and app lifecycle events are read
 * only, the recorder only asked whether it can record. Files, requests, the session, backups,
 * speech and the microphone are left out.
 */
export function rehearsalServices(services: AppServices): AppServices {
  const recorder = only(services.platform.recorder, ['supported']);
  const { preferences: prefs, lifecycle: events } = services.platform;
  // Read only: the real methods run on their own objects, writes are stand-ins.
  const preferences = only(
    { get: (k: string) => prefs.get(k), peek: prefs.peek?.bind(prefs) } as PreferencesPort,
    ['get', 'peek'],
  );
  // No back listener: a back press meanwhile belongs to the page on screen.
  const lifecycle = only(
    {
      onForeground: (l: () => void) => events.onForeground(l),
      onBackground: (l: () => void) => events.onBackground(l),
    } as LifecyclePort,
    ['onForeground', 'onBackground'],
  );
  const platform = only({ ...services.platform, recorder, preferences, lifecycle }, [
    'preferences',
    'lifecycle',
    'recorder',
  ]);
  return only({ ...services, platform }, [
    'config',
    'clock',
    'shell',
    'appUser',
    'learnerStore',
    'routes',
    'views',
    'platform',
  ]);
}

function Rehearsal({ page, onDrawn }: { page: ReactNode; onDrawn: () => void }) {
  const [host] = useState(() => document.createElement('div'));
  const [shown, setShown] = useState(false);
  // In a transition, drawn in short slices between whatever else the page does.
  useEffect(() => startTransition(() => setShown(true)), []);
  if (!shown) return null;
  return createPortal(
    <>
      <ErrorBoundary>{page}</ErrorBoundary>
      <Drawn onDrawn={onDrawn} />
    </>,
    host,
  );
}

/** After the page: its effect comes after every effect of the page's. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(() => {
    const id = setTimeout(onDrawn);
    return () => clearTimeout(id);
  }, [onDrawn]);
  return null;
}

/**
 * Draws `page` out of sight and removes it again once drawn; true then. Not while a page or
 * dialog is open, and a page or dialog opened meanwhile removes it at once (false).
 */
export async function rehearse(services: AppServices, page: ReactNode): Promise<boolean> {
  const { shell } = services;
  // Read first, as any page would have it by then: its arrival would redraw the page at once.
  await readingPrefs(services.platform.preferences).load();
  if (shell.getState().layers.length > 0) return false;
  return new Promise<boolean>((resolve) => {
    let over = false;
    const stop = (drawn: boolean) => {
      if (over) return;
      over = true;
      unsubscribe();
      release();
      resolve(drawn);
    };
    const release = shell.rehearse(
      <AppServicesProvider services={rehearsalServices(services)}>
        <Rehearsal page={page} onDrawn={() => stop(true)} />
      </AppServicesProvider>,
    );
    const unsubscribe = shell.subscribe(() => {
      if (shell.getState().layers.length > 0) stop(false);
    });
  });
}

// Drawn once, the code has run but the engine has only begun to learn it: a second drawing
// leaves it as warm as a second opening finds it.
const DRAWINGS = 2;

/**
 * Draws the poem screen of the first poem of today's list (or of the learning list) as the list
 * would open it, out of sight, at the next idle moments.
 */
export function rehearseFirstPoem(
  services: AppServices,
  poemPage: (record: LearnRecord, reciteMode: boolean) => ReactNode,
): void {
  const learner = services.learnerStore.currentLearner;
  const record = learner?.todayList[0] ?? learner?.nowLearnList[0];
  if (!record?.guShi) return;
  const draw = (left: number) =>
    whenIdle(() => {
      rehearse(services, poemPage(record, true)).then(
        (drawn) => drawn && left > 1 && draw(left - 1),
        () => {},
      );
    });
  draw(DRAWINGS);
}
