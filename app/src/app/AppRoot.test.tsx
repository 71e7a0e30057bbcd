// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config/config';
import { logger } from '../lib/log';
import { createMemoryPlatform } from '../platform/memory';
import { LoginInfo } from '../service/session';
import { AppRoot } from './AppRoot';
import { AppServicesProvider, useAppUser } from '../ui/appServices';
import type { AppServices } from '../contracts/appServices';
import { ErrorBoundary, installGuardedZone, rootErrorOptions } from './errorCapture';
import type { StartupSteps } from './startup';
import { createAppServices } from './wiring';

/**
 * The id 42 is what `HomeProbe` prints, so "home for 42" shows that the session reached AppUser.
 */
const session = new LoginInfo({
  userId: 42,
  userDeviceId: 7,
  ztoken: 'zt',
  ztokenExpireTimeMs: 1,
  refreshToken: 'rt',
  refreshTokenExpireTimeMs: 2,
});

/**
 * Builds the real services over a new memory platform at each call, so nothing set in one test
 * reaches the next. The stored consent matters to the test that passes no `steps` and so runs the
 * default start-up sequence.
 */
function services(): AppServices {
  const platform = createMemoryPlatform();
  // Consent was given on an earlier start.
  platform.preferences.values.set('privacy_agreed', 'true');
  return createAppServices({
    config: readConfig({}),
    platform,
    baseUrl: '/',
  });
}

/**
 * A promise the test settles by hand, to hold a start-up step open while the screen is examined.
 * The executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Shows which user the home sees when it is drawn, or "nobody" when AppUser holds no login.
 */
function HomeProbe() {
  const user = useAppUser();
  return <p>home for {user.loginInfo?.userId ?? 'nobody'}</p>;
}

let errorSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected errors out of the test output and records them for the assertions.
  errorSpy = vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Also undoes the `console.error` spies that single tests put in place.
  vi.restoreAllMocks();
});

describe('AppRoot start-up', () => {
  it('shows the waiting screen until consent, then the home with the session already in AppUser', async () => {
    const s = services();
    const notified = vi.fn();
    // Subscribed before the first render, so a notification sent during start-up would be counted.
    s.appUser.subscribe(notified);
    const consent = deferred<boolean>();
    // Collects the names of the steps as they begin, which shows both their order and which ones
    // have not started.
    const order: string[] = [];
    const steps: StartupSteps = {
      privacyConsent: async () => {
        order.push('consent');
        return consent.promise;
      },
      loadSession: async () => {
        order.push('session');
        return session;
      },
      createObjectStore: async () => {
        order.push('objectStore');
      },
    };
    render(
      <AppServicesProvider services={s}>
        <AppRoot steps={steps} home={() => <HomeProbe />} />
      </AppServicesProvider>,
    );
    // A plain white page first: a start through within a few frames never draws the spinner.
    expect(screen.queryByText('正在初始化，请稍候...')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(document.title).toBe('吟窗日课');
    // `findByText` keeps polling, which gives the 150 ms timer of the waiting screen time to fire.
    expect(await screen.findByText('正在初始化，请稍候...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Consent is still unanswered here, so neither of the later steps may have begun.
    await waitFor(() => expect(order).toEqual(['consent']));

    // Resolving inside `act` lets the steps that follow and their state updates run before the
    // next check.
    await act(async () => consent.resolve(true));
    expect(await screen.findByText('home for 42')).toBeInTheDocument();
    expect(order).toEqual(['consent', 'session', 'objectStore']);
    expect(screen.queryByText('正在初始化，请稍候...')).not.toBeInTheDocument();
    expect(notified).not.toHaveBeenCalled(); // the session went in silently
  });

  it('loads the learners while consent is open; their failure leaves start-up going', async () => {
    const consent = deferred<boolean>();
    // The rejection must be absorbed by start-up: the home still appears, and nothing reaches the
    // error log.
    const loadLearners = vi.fn(() => Promise.reject(new Error('no catalogue')));
    const steps: StartupSteps = {
      privacyConsent: () => consent.promise,
      loadSession: async () => undefined,
      createObjectStore: async () => {},
      loadLearners,
    };
    render(
      <AppServicesProvider services={services()}>
        <AppRoot steps={steps} home={() => <HomeProbe />} />
      </AppServicesProvider>,
    );
    // The consent promise is still pending at this point, which proves the load does not wait for
    // the answer.
    await waitFor(() => expect(loadLearners).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('正在初始化，请稍候...')).toBeInTheDocument();
    await act(async () => consent.resolve(true));
    expect(await screen.findByText('home for nobody')).toBeInTheDocument();
    // The home screen's own call reports it.
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('signed in, shows the home once its learners are in; idle-time work comes after', async () => {
    const home = deferred<void>();
    const afterStart = vi.fn();
    const steps: StartupSteps = {
      privacyConsent: async () => true,
      loadSession: async () => session,
      createObjectStore: async () => {},
      loadHome: () => home.promise,
      afterStart,
    };
    render(
      <AppServicesProvider services={services()}>
        <AppRoot steps={steps} home={() => <HomeProbe />} />
      </AppServicesProvider>,
    );
    // An empty `act` flushes the work already queued, so the home's absence below is due to the
    // pending `loadHome` and not to a check made too early.
    await act(async () => {});
    expect(screen.queryByText('home for 42')).toBeNull();
    await act(async () => home.resolve());
    expect(await screen.findByText('home for 42')).toBeInTheDocument();
    // Counted only after the home is up, and exactly once.
    expect(afterStart).toHaveBeenCalledTimes(1);
  });

  it('signed out, shows the home (the guide) at once and leaves idle-time work until the learners are in', async () => {
    const home = deferred<void>();
    const afterStart = vi.fn();
    const steps: StartupSteps = {
      privacyConsent: async () => true,
      loadSession: async () => undefined,
      createObjectStore: async () => {},
      loadHome: () => home.promise,
      afterStart,
    };
    render(
      <AppServicesProvider services={services()}>
        <AppRoot steps={steps} home={() => <p>home</p>} />
      </AppServicesProvider>,
    );
    // `loadHome` is still pending: without a session the home does not wait for it, but
    // `afterStart` does.
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(afterStart).not.toHaveBeenCalled();
    await act(async () => home.resolve());
    expect(afterStart).toHaveBeenCalledTimes(1);
  });

  // The third column is the row's own `loadSession`. Where it is undefined a default that finds no
  // session takes its place, and the same value later selects which assertions apply.
  it.each([
    ['declined consent', async () => false, undefined],
    [
      'a failing step',
      async () => true,
      async (): Promise<LoginInfo | undefined> => {
        throw new Error('disk gone');
      },
    ],
  ])('%s keeps the waiting screen', async (_name, privacyConsent, loadSession) => {
    const steps: StartupSteps = {
      privacyConsent,
      loadSession: loadSession ?? (async () => undefined),
      createObjectStore: vi.fn(async () => {}),
      afterStart: vi.fn(),
    };
    render(
      <AppServicesProvider services={services()}>
        <AppRoot steps={steps} home={() => <p>home</p>} />
      </AppServicesProvider>,
    );
    // Gives the sequence time to run to its end; otherwise the home's absence would prove nothing.
    await act(async () => {});
    await act(async () => {});
    expect(await screen.findByText('正在初始化，请稍候...')).toBeInTheDocument();
    expect(screen.queryByText('home')).not.toBeInTheDocument();
    // Whatever stopped the sequence, the idle-time work still comes.
    expect(steps.afterStart).toHaveBeenCalledTimes(1);
    if (loadSession) {
      // The error goes out under the label for uncaught errors, with its stack as the third
      // argument.
      expect(errorSpy).toHaveBeenCalledWith('未捕获异常', expect.any(Error), expect.any(String));
      // A throwing step ends the sequence, so the step after it never starts.
      expect(steps.createObjectStore).not.toHaveBeenCalled();
    } else {
      // Declined consent holds back the home but not the remaining steps.
      expect(steps.createObjectStore).toHaveBeenCalled();
    }
  });
});

describe('error capture', () => {
  function Boom(): never {
    throw new Error('render failed');
  }

  it('logs a render error as "onError异常" and shows nothing in place of the failed part only', async () => {
    // React and the test environment may print render errors themselves; this keeps the output
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const el = document.createElement('div');
    document.body.append(el);
    // Made with `createRoot` directly so that `rootErrorOptions` is in force; its callbacks are
    // what carry React's errors to the logger.
    const root = createRoot(el, rootErrorOptions);
    await act(async () =>
      root.render(
        <div>
          <p>still here</p>
          <ErrorBoundary>
            <Boom />
          </ErrorBoundary>
        </div>,
      ),
    );
    // The sibling paragraph survives because the boundary encloses only `Boom`.
    expect(el.textContent).toBe('still here');
    // The arguments are the label, the error, its stack and React's component stack.
    expect(errorSpy).toHaveBeenCalledWith(
      'onError异常',
      expect.any(Error),
      expect.any(String),
      expect.any(String),
    );
    // `cleanup` only knows trees made through `render`, so this root and its element are removed
    // by hand.
    act(() => root.unmount());
    el.remove();
  });

  it('a page that fails to render leaves the app usable: back closes it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = services();
    const { rootNavigator } = s.shell;
    render(
      <AppServicesProvider services={s}>
        <AppRoot home={() => <p>home</p>} />
      </AppServicesProvider>,
    );
    await screen.findByText('home');
    let page!: Promise<unknown>;
    act(() => {
      // `push` returns a promise that settles when the page closes; it is kept so the test can see
      // the close happen.
      page = rootNavigator.push(<Boom />);
    });
    act(() => rootNavigator.pop());
    // Popping without a value resolves the promise with undefined, even though the page never
    // managed to render.
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('logs uncaught errors and rejections as "未捕获异常" and suppresses the default report', () => {
    const uninstall = installGuardedZone(window);
    const err = new Error('late failure');
    // `cancelable` is needed because `preventDefault` has no effect on other events, and
    // `defaultPrevented` would stay false.
    const errorEvent = new ErrorEvent('error', {
      error: err,
      message: err.message,
      cancelable: true,
    });
    window.dispatchEvent(errorEvent);
    // A plain Event given a `reason` is enough, since the handler uses only that property and
    // `preventDefault`.
    const rejection = new Event('unhandledrejection', {
      cancelable: true,
    }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'no network' });
    window.dispatchEvent(rejection);
    // Removed before the assertions, so a failing one cannot leave the listeners on the shared
    // window. Dispatching is synchronous, so both errors have been logged by now.
    uninstall();

    expect(errorSpy).toHaveBeenNthCalledWith(1, '未捕获异常', err, err.stack);
    // A rejection may carry any value; a string has no stack, hence the undefined.
    expect(errorSpy).toHaveBeenNthCalledWith(2, '未捕获异常', 'no network', undefined);
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });
});

describe('wiring', () => {
  it('the learner store follows every AppUser notification, not the silent start-up set', async () => {
    const s = services();
    // The spy goes on after the services are wired, so the test relies on the method being looked
    // up on the store at each notification.
    const follow = vi.spyOn(s.learnerStore, 'updateFromUser').mockResolvedValue();
    // Passing false sets the login without notifying, as start-up does; the two calls below
    // notify, once for signing in and once for signing out.
    s.appUser.setLoginInfo(session, false);
    expect(follow).not.toHaveBeenCalled();
    s.appUser.setLoginInfo(session);
    s.appUser.setLoginInfo(undefined);
    expect(follow).toHaveBeenCalledTimes(2);
    expect(follow).toHaveBeenLastCalledWith(s.appUser);
  });

  it('loads the catalogue relative to the base URL and fails on a bad status', async () => {
    const { catalogueLoader } = await import('./wiring');
    // Answers 200 for one exact address and 404 for any other, so the first expectation also pins
    // how the base URL is joined to the asset path.
    const fetchFn = vi.fn(
      async (url: string) =>
        new Response(url === '/app/assets/json/gushi.json' ? '[]' : '', {
          status: url === '/app/assets/json/gushi.json' ? 200 : 404,
        }),
    );
    await expect(catalogueLoader('/app/', fetchFn as unknown as typeof fetch)()).resolves.toBe(
      '[]',
    );
    await expect(catalogueLoader('/other', fetchFn as unknown as typeof fetch)()).rejects.toThrow(
      'HTTP 404',
    );
    // The byte 0xff can never occur in UTF-8, so the loader must reject instead of returning text
    // with a replacement character in it.
    const damaged = async () => new Response(Uint8Array.from([0x5b, 0xff, 0x5d]));
    await expect(catalogueLoader('/', damaged as unknown as typeof fetch)()).rejects.toThrow(
      TypeError,
    );
  });
});
