import { Box, type DialogProps } from '@mui/material';
import { Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { COLORS } from '../lib/colors';
import type { LifecyclePort } from '../platform/types';
import { ErrorBoundary } from './ErrorBoundary';
import { lazyPart } from './lazyPart';
import { type DialogButton, LAYER_Z } from './layers';
import { SnackQueue } from './snacks';

export type { DialogButton };
export { LAYER_Z };

// Dialogs, the busy overlay and the notices (MUI's modal, focus trap and transitions) come in
// chunks of their own: loaded by `preloadShellParts` once start-up is through, or by the first
// one shown.
const dialogCode = () => import('./dialogs');
const Message = lazyPart(() => dialogCode().then((m) => m.MessageBody));
const DialogLayer = lazyPart(() =>
  Promise.all([dialogCode(), Message.preload()]).then(([m]) => m.DialogLayer),
);
const Busy = lazyPart(() => dialogCode().then((m) => m.BusyOverlay));
const Snacks = lazyPart(() => import('./SnackHost').then((m) => m.SnackHost));

/**
 * Loads the dialog layer's code; a dialog opened after it draws at once, with no Suspense
 * boundary (and its reveal throttle) in front of it.
 */
export function preloadDialogLayer(): Promise<void> {
  return DialogLayer.preload();
}

/** Loads the dialogs' and notices' code ahead of their first use. */
export async function preloadShellParts(): Promise<void> {
  await Promise.all([DialogLayer.preload(), Busy.preload(), Snacks.preload()]);
}

// Every full-page route and every dialog is one layer of a single stack, so the system back
// action and the browser's back button always close whatever is on top. The stack lives in one
// controller object built by the app's wiring; nothing here is process-wide.

// A 'held' layer is drawn by its owner (a menu, a drawer, a picker pop-up); the stack only gives
// it a history entry, so back closes it before the page below.
type LayerKind = 'route' | 'dialog' | 'held';

interface Layer {
  id: number;
  kind: LayerKind;
  render: (close: (value?: unknown) => void) => ReactNode;
  /** A held layer's own closing, run when back (or popToRoot) removes it. */
  onDismiss?: () => void;
  /** Closed by the back action, Escape and (for dialogs) a tap outside. */
  dismissible: boolean;
  dialogProps?: Partial<DialogProps>;
  resolve: (value: unknown) => void;
}

export interface ShellState {
  layers: readonly Layer[];
  busy: boolean;
  busyText: string;
  /** Drawn beside the stack, out of sight (`rehearse`). */
  rehearsal?: ReactNode;
}

const BUSY_TEXT = '加载中...';

export interface Navigator {
  /** Shows `element` as a full page above everything; resolves with the value it is popped with. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Closes the top route or dialog, settling its promise with `value`. */
  pop(value?: unknown): void;
  /** Closes every route and dialog. */
  popToRoot(): void;
  /** True when a route or dialog is open above the home page. */
  canPop(): boolean;
}

export interface DialogOptions {
  /** Tap outside, Escape and the back action close it with no value (default true). */
  dismissible?: boolean;
  /** Passed to the MUI Dialog (size, paper style). */
  dialogProps?: Partial<DialogProps>;
}

export interface MessageDialogOptions<T> {
  title?: string;
  content?: ReactNode;
  /** Default: one button "确定" with value true. */
  buttons?: DialogButton<T>[];
}

/** The sign-in page: `close(true)` after signing in, `close(false)` or back otherwise. */
export type LoginScreen = (close: (signedIn?: boolean) => void) => ReactNode;

export const SNACK_MS = 4000;
export const ERROR_SNACK_BG = COLORS.red700;
export const ACTION_SNACK_MS = 5000;
/** A second back press at the home page within this time closes the app. */
export const EXIT_PRESS_MS = 2000;
export const EXIT_HINT = '再按一次退出';

const historyAvailable = (): boolean =>
  typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

/**
 * The route and dialog stack, the busy overlay and the snack bars of one app. Its members are
 * bound, so they can be handed around as plain callbacks.
 */
export class ShellController {
  private state: ShellState = { layers: [], busy: false, busyText: BUSY_TEXT };
  private nextId = 1;
  private loginOpen = false;
  private historyInstalled = false;
  /** `shellDepth` of the browser's current history entry. */
  private historyDepth = 0;
  /** A `history.go` of ours is under way; its popstate is not a user's back or forward. */
  private traversing = false;
  private lastHomeBack = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  private loginScreen: LoginScreen | undefined;
  /** The notices at the bottom of the screen. */
  readonly snacks = new SnackQueue();

  /** The app-wide navigator. */
  readonly rootNavigator: Navigator;

  constructor(options: { loginScreen?: LoginScreen; now?: () => number } = {}) {
    this.loginScreen = options.loginScreen;
    this.now = options.now ?? Date.now;
    this.rootNavigator = {
      push: <T,>(element: ReactNode) =>
        this.openLayer<T>({ kind: 'route', render: () => element, dismissible: true }),
      pop: (value?: unknown) => {
        const top = this.topLayer();
        if (top) this.closeLayer(top.id, value);
      },
      popToRoot: () => {
        const n = this.state.layers.length;
        if (n === 0) return;
        const closing = this.state.layers;
        this.setState({ ...this.state, layers: [] });
        this.syncHistory();
        for (const l of [...closing].reverse()) {
          l.onDismiss?.();
          l.resolve(undefined);
        }
      },
      canPop: () => this.state.layers.length > 0,
    };
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly getState = (): ShellState => this.state;

  private setState(next: ShellState): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  private openLayer<T>(layer: Omit<Layer, 'id' | 'resolve'>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const full: Layer = { ...layer, id: this.nextId++, resolve: resolve as (v: unknown) => void };
      this.setState({ ...this.state, layers: [...this.state.layers, full] });
      this.syncHistory();
    });
  }

  /**
   * Brings the browser's history in line with the stack: one entry per layer above the home
   * page. Going back is asynchronous, so while one of our steps is under way nothing else is
   * sent; its popstate finishes the job.
   */
  private syncHistory(): void {
    if (!this.historyInstalled || this.traversing) return;
    const want = this.state.layers.length;
    if (this.historyDepth > want) {
      this.traversing = true;
      window.history.go(want - this.historyDepth);
      return;
    }
    while (this.historyDepth < want) {
      this.historyDepth++;
      window.history.pushState({ shellDepth: this.historyDepth }, '');
    }
  }

  /** Removes the layer (when still open) and settles its promise. */
  readonly closeLayer = (id: number, value: unknown): void => {
    const index = this.state.layers.findIndex((l) => l.id === id);
    if (index < 0) return;
    const layer = this.state.layers[index]!;
    this.setState({ ...this.state, layers: this.state.layers.filter((l) => l.id !== id) });
    this.syncHistory();
    layer.resolve(value);
  };

  /**
   * Gives a layer drawn by its owner (a menu, a drawer) a place on the stack while it is open:
   * back then runs `onDismiss` instead of closing what lies below. Returns the release to call
   * when the owner closes it by other means; releasing twice does nothing.
   */
  readonly holdLayer = (onDismiss: () => void): (() => void) => {
    const id = this.nextId;
    void this.openLayer({ kind: 'held', render: () => null, dismissible: true, onDismiss });
    return () => this.closeLayer(id, undefined);
  };

  private topLayer(): Layer | undefined {
    return this.state.layers[this.state.layers.length - 1];
  }

  /**
   * The back action (system or browser): closes the top route or dialog. Returns false when
   * there was nothing to close. The busy overlay and non-dismissible dialogs ignore it.
   */
  readonly handleBackAction = (): boolean => {
    if (this.state.busy) return true;
    const top = this.topLayer();
    if (!top) return false;
    if (!top.dismissible) return true;
    this.closeLayer(top.id, undefined);
    top.onDismiss?.();
    return true;
  };

  /**
   * The system back action at the home page: the first press only warns, a second within
   * EXIT_PRESS_MS answers true (leave the app).
   */
  readonly confirmExit = (): boolean => {
    const t = this.now();
    if (t - this.lastHomeBack <= EXIT_PRESS_MS) {
      this.lastHomeBack = Number.NEGATIVE_INFINITY;
      return true;
    }
    this.lastHomeBack = t;
    this.showSnack(EXIT_HINT);
    return false;
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = (event.state as { shellDepth?: number } | null)?.shellDepth ?? 0;
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
    } else {
      // The user went back: close layers down to the entry's depth while they let themselves.
      // Going forward lands on an entry whose layer is gone; syncing below steps back from it.
      while (this.state.layers.length > depth) {
        const before = this.state.layers.length;
        this.handleBackAction();
        if (this.state.layers.length === before) break;
      }
    }
    // A layer that refused gets its entries back; stale forward entries are stepped off.
    this.syncHistory();
  };

  /** Follows the browser's history while mounted; returns the uninstaller. */
  attachHistory(): () => void {
    if (!historyAvailable() || this.historyInstalled) return () => {};
    this.historyInstalled = true;
    this.traversing = false;
    this.historyDepth = 0;
    window.history.replaceState({ shellDepth: 0 }, '');
    // Layers opened before mounting get their entries now.
    this.syncHistory();
    window.addEventListener('popstate', this.onPopState);
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      this.historyInstalled = false;
    };
  }

  /**
   * Opens a modal dialog whose content is `render(close)`; resolves with the value given to
   * `close`, or undefined when the dialog was dismissed.
   */
  readonly showDialog = <T = unknown,>(
    render: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> =>
    this.openLayer<T>({
      kind: 'dialog',
      render: render as Layer['render'],
      dismissible: options.dismissible ?? true,
      dialogProps: options.dialogProps,
    });

  /** A modal dialog; resolves with the pressed button's value, or undefined when dismissed. */
  readonly showMessageDialog = <T = boolean,>(
    options: MessageDialogOptions<T> = {},
  ): Promise<T | undefined> => {
    const buttons = options.buttons ?? [{ label: '确定', value: true as T }];
    const { title, content } = options;
    return this.showDialog<T>((close) => (
      <Message.Part
        title={title}
        content={content}
        buttons={buttons}
        close={close as (value?: unknown) => void}
      />
    ));
  };

  /** "取消" gives false, "确定" true, any other dismissal undefined. */
  readonly showConfirmDialog = (content: ReactNode, title?: string): Promise<boolean | undefined> =>
    this.showMessageDialog<boolean>({
      title,
      content,
      buttons: [
        { label: '取消', value: false },
        { label: '确定', value: true },
      ],
    });

  /** A 4-second notice at the bottom; `background` overrides the theme's snack colour. */
  readonly showSnack = (text: string, background?: string): void => {
    this.snacks.show({ text, background, durationMs: SNACK_MS });
  };

  readonly showErrorSnack = (text: string): void => this.showSnack(text, ERROR_SNACK_BG);

  /** A notice with one action button (e.g. "撤销") that stays for `durationMs`. */
  readonly showActionSnack = (
    text: string,
    actionLabel: string,
    onAction: () => void,
    durationMs = ACTION_SNACK_MS,
  ): void => {
    this.snacks.show({ text, action: { label: actionLabel, onAction }, durationMs });
  };

  /** Opens the one busy overlay unless it is already open. */
  readonly showBusy = (): void => {
    if (this.state.busy) return;
    this.setState({ ...this.state, busy: true, busyText: BUSY_TEXT });
  };

  /** Closes the busy overlay when it is open. */
  readonly hideBusy = (): void => {
    if (!this.state.busy) return;
    this.setState({ ...this.state, busy: false });
  };

  readonly isBusy = (): boolean => this.state.busy;

  /** Lets the sign-in feature supply its screen. */
  readonly setLoginScreen = (screen: LoginScreen): void => {
    this.loginScreen = screen;
  };

  /**
   * Pushes the login screen; resolves with the value it closes with (true after signing in).
   * While one is open a second call resolves with undefined at once and pushes nothing.
   */
  readonly openLoginScreen = async (): Promise<boolean | undefined> => {
    const screen = this.loginScreen;
    if (this.loginOpen || !screen) return undefined;
    this.loginOpen = true;
    try {
      return await this.openLayer<boolean>({
        kind: 'route',
        render: (close) => screen(close as (signedIn?: boolean) => void),
        dismissible: true,
      });
    } finally {
      this.loginOpen = false;
    }
  };

  /**
   * Draws `element` beside the stack until the returned release; the element keeps itself out
   * of sight. For a page drawn once ahead of its first opening.
   */
  readonly rehearse = (element: ReactNode): (() => void) => {
    this.setState({ ...this.state, rehearsal: element });
    return () => this.setState({ ...this.state, rehearsal: undefined });
  };

  /** Drops every layer and flag. */
  readonly reset = (): void => {
    for (const l of this.state.layers) {
      l.onDismiss?.();
      l.resolve(undefined);
    }
    this.setState({ layers: [], busy: false, busyText: BUSY_TEXT });
    this.loginOpen = false;
  };
}

export interface ShellHostProps {
  shell: ShellController;
  /** The home page, below every route. */
  children: ReactNode;
  /** The system back action; the browser's back button works without it. */
  lifecycle?: LifecyclePort;
}

/** Renders the route and dialog stack, the busy overlay and the notices; mounted once by AppRoot. */
export function ShellHost({ shell, children, lifecycle }: ShellHostProps) {
  const s = useSyncExternalStore(shell.subscribe, shell.getState);

  useEffect(() => shell.attachHistory(), [shell]);
  // Mounted from the first showing on, so the overlay and the notices can fade out.
  const snacks = useSyncExternalStore(shell.snacks.subscribe, shell.snacks.current);
  const [busyUsed, setBusyUsed] = useState(false);
  const [snacksUsed, setSnacksUsed] = useState(false);
  if (s.busy && !busyUsed) setBusyUsed(true);
  if (snacks.length > 0 && !snacksUsed) setSnacksUsed(true);

  useEffect(() => {
    if (!lifecycle) return;
    return lifecycle.onBack(() => {
      // Leaving the app is the platform's own business; nothing waits for it.
      if (!shell.handleBackAction() && shell.confirmExit()) void lifecycle.exitApp();
    });
  }, [lifecycle, shell]);

  const routeCount = s.layers.filter((l) => l.kind === 'route').length;
  return (
    <>
      <Box inert={routeCount > 0} sx={{ height: '100%' }}>
        <ErrorBoundary>{children}</ErrorBoundary>
      </Box>
      {s.layers.map((layer, i) => {
        if (layer.kind === 'held') return null;
        const isTop = i === s.layers.length - 1;
        const close = (value?: unknown) => shell.closeLayer(layer.id, value);
        if (layer.kind === 'route') {
          const covered = s.layers.slice(i + 1).some((l) => l.kind === 'route');
          return (
            <Box
              key={layer.id}
              inert={covered}
              sx={{
                position: 'fixed',
                inset: 0,
                zIndex: LAYER_Z + i,
                bgcolor: 'background.default',
                overflow: 'auto',
              }}
            >
              <ErrorBoundary>{layer.render(close)}</ErrorBoundary>
            </Box>
          );
        }
        return (
          <Suspense key={layer.id} fallback={null}>
            <DialogLayer.Part
              isTop={isTop}
              zIndex={LAYER_Z + i}
              dialogProps={layer.dialogProps}
              onDismiss={() => {
                if (layer.dismissible) close(undefined);
              }}
            >
              <ErrorBoundary>{layer.render(close)}</ErrorBoundary>
            </DialogLayer.Part>
          </Suspense>
        );
      })}
      {s.rehearsal}
      <Suspense fallback={null}>
        {busyUsed && <Busy.Part open={s.busy} text={s.busyText} />}
        {snacksUsed && <Snacks.Part queue={shell.snacks} />}
      </Suspense>
    </>
  );
}
