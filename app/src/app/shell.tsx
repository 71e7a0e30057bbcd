import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
  type DialogProps,
} from '@mui/material';
import { enqueueSnackbar } from 'notistack';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { LifecyclePort } from '../platform/types';
import { ErrorBoundary } from './errorCapture';
import { PlaceholderLogin } from './PlaceholderLogin';

// Every full-page route and every dialog is one layer of a single stack, so the system back
// action and the browser's back button always close whatever is on top.

type LayerKind = 'route' | 'dialog';

interface Layer {
  id: number;
  kind: LayerKind;
  render: (close: (value?: unknown) => void) => ReactNode;
  /** Closed by the back action, Escape and (for dialogs) a tap outside. */
  dismissible: boolean;
  dialogProps?: Partial<DialogProps>;
  resolve: (value: unknown) => void;
}

interface ShellState {
  layers: readonly Layer[];
  busy: boolean;
  busyText: string;
}

const BUSY_TEXT = '加载中...';

let state: ShellState = { layers: [], busy: false, busyText: BUSY_TEXT };
let nextId = 1;
let loginOpen = false;
const listeners = new Set<() => void>();

function setState(next: ShellState): void {
  state = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const historyAvailable = (): boolean =>
  typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

let historyInstalled = false;

function openLayer<T>(layer: Omit<Layer, 'id' | 'resolve'>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const full: Layer = { ...layer, id: nextId++, resolve: resolve as (v: unknown) => void };
    setState({ ...state, layers: [...state.layers, full] });
    if (historyInstalled) window.history.pushState({ shellDepth: state.layers.length }, '');
  });
}

/** Removes the layer (when still open) and settles its promise. */
function closeLayer(id: number, value: unknown, fromHistory = false): void {
  const index = state.layers.findIndex((l) => l.id === id);
  if (index < 0) return;
  const layer = state.layers[index]!;
  setState({ ...state, layers: state.layers.filter((l) => l.id !== id) });
  // Give back the history entry this layer pushed, unless the browser already did.
  if (historyInstalled && !fromHistory) window.history.back();
  layer.resolve(value);
}

function topLayer(): Layer | undefined {
  return state.layers[state.layers.length - 1];
}

/**
 * The back action (system or browser): closes the top route or dialog. Returns false when
 * there was nothing to close. The busy overlay and non-dismissible dialogs ignore it.
 */
export function handleBackAction(fromHistory = false): boolean {
  if (state.busy) return true;
  const top = topLayer();
  if (!top) return false;
  if (!top.dismissible) return true;
  closeLayer(top.id, undefined, fromHistory);
  return true;
}

function onPopState(event: PopStateEvent): void {
  const depth = (event.state as { shellDepth?: number } | null)?.shellDepth ?? 0;
  while (state.layers.length > depth) {
    const before = state.layers.length;
    handleBackAction(true);
    if (state.layers.length === before) {
      // The top refused to close: put back the entries the browser just dropped.
      for (let d = depth + 1; d <= state.layers.length; d++) {
        window.history.pushState({ shellDepth: d }, '');
      }
      return;
    }
  }
}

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

/** The app-wide navigator. */
export const rootNavigator: Navigator = {
  push<T>(element: ReactNode) {
    return openLayer<T>({ kind: 'route', render: () => element, dismissible: true });
  },
  pop(value?: unknown) {
    const top = topLayer();
    if (top) closeLayer(top.id, value);
  },
  popToRoot() {
    const n = state.layers.length;
    if (n === 0) return;
    const closing = state.layers;
    setState({ ...state, layers: [] });
    if (historyInstalled) window.history.go(-n);
    for (const l of [...closing].reverse()) l.resolve(undefined);
  },
  canPop() {
    return state.layers.length > 0;
  },
};

export interface DialogOptions {
  /** Tap outside, Escape and the back action close it with no value (default true). */
  dismissible?: boolean;
  /** Passed to the MUI Dialog (size, paper style). */
  dialogProps?: Partial<DialogProps>;
}

/**
 * Opens a modal dialog whose content is `render(close)`; resolves with the value given to
 * `close`, or undefined when the dialog was dismissed.
 */
export function showDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openLayer<T>({
    kind: 'dialog',
    render: render as Layer['render'],
    dismissible: options.dismissible ?? true,
    dialogProps: options.dialogProps,
  });
}

export interface DialogButton<T> {
  label: string;
  value: T;
}

export interface MessageDialogOptions<T> {
  title?: string;
  content?: ReactNode;
  /** Default: one button "确定" with value true. */
  buttons?: DialogButton<T>[];
}

/** A modal dialog; resolves with the pressed button's value, or undefined when dismissed. */
export function showMessageDialog<T = boolean>(
  options: MessageDialogOptions<T> = {},
): Promise<T | undefined> {
  const buttons = options.buttons ?? [{ label: '确定', value: true as T }];
  const { title, content } = options;
  return showDialog<T>((close) => (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      {content !== undefined && (
        <DialogContent>
          {typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}
        </DialogContent>
      )}
      <DialogActions>
        {buttons.map((b) => (
          <Button key={b.label} onClick={() => close(b.value)}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </>
  ));
}

/** "取消" gives false, "确定" true, any other dismissal undefined. */
export function showConfirmDialog(
  content: ReactNode,
  title?: string,
): Promise<boolean | undefined> {
  return showMessageDialog<boolean>({
    title,
    content,
    buttons: [
      { label: '取消', value: false },
      { label: '确定', value: true },
    ],
  });
}

export const SNACK_MS = 4000;
export const ERROR_SNACK_BG = '#FF5252';

/** A 4-second notice at the bottom; `background` overrides the theme's snack colour. */
export function showSnack(text: string, background?: string): void {
  enqueueSnackbar(text, {
    autoHideDuration: SNACK_MS,
    style: background ? { backgroundColor: background } : undefined,
  });
}

export function showErrorSnack(text: string): void {
  showSnack(text, ERROR_SNACK_BG);
}

/** Opens the one busy overlay unless it is already open. */
export function showBusy(): void {
  if (state.busy) return;
  setState({ ...state, busy: true, busyText: BUSY_TEXT });
}

/** Closes the busy overlay when it is open. */
export function hideBusy(): void {
  if (!state.busy) return;
  setState({ ...state, busy: false });
}

export function isBusy(): boolean {
  return state.busy;
}

let loginScreen: () => ReactNode = () => <PlaceholderLogin />;

/** Lets the sign-in feature supply its screen. */
export function setLoginScreen(render: () => ReactNode): void {
  loginScreen = render;
}

/**
 * Pushes the login screen; resolves with the value it closes with (true after signing in).
 * While one is open a second call resolves with undefined at once and pushes nothing.
 */
export async function openLoginScreen(): Promise<boolean | undefined> {
  if (loginOpen) return undefined;
  loginOpen = true;
  try {
    return await rootNavigator.push<boolean>(loginScreen());
  } finally {
    loginOpen = false;
  }
}

/** Drops every layer and flag; for tests. */
export function resetShell(): void {
  for (const l of state.layers) l.resolve(undefined);
  setState({ layers: [], busy: false, busyText: BUSY_TEXT });
  loginOpen = false;
}

const LAYER_Z = 1200;

function BusyOverlay({ open, text }: { open: boolean; text: string }) {
  return (
    <Dialog
      open={open}
      sx={{ zIndex: LAYER_Z + 150 }}
      slotProps={{
        paper: {
          elevation: 0,
          sx: { background: 'transparent', boxShadow: 'none', m: 0, overflow: 'visible' },
        },
      }}
    >
      <Box
        role="progressbar"
        aria-label={text}
        sx={{
          bgcolor: '#fff',
          borderRadius: '5px',
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          minWidth: 120,
        }}
      >
        <CircularProgress sx={{ color: '#2196F3' }} />
        <Typography sx={{ mt: 1.5, fontSize: 14, textAlign: 'center', color: '#000' }}>
          {text}
        </Typography>
      </Box>
    </Dialog>
  );
}

export interface ShellHostProps {
  /** The home page, below every route. */
  children: ReactNode;
  /** The system back action; the browser's back button works without it. */
  lifecycle?: LifecyclePort;
}

/** Renders the route and dialog stack and the busy overlay; mounted once by AppRoot. */
export function ShellHost({ children, lifecycle }: ShellHostProps) {
  const s = useSyncExternalStore(subscribe, () => state);

  useEffect(() => {
    if (!historyAvailable() || historyInstalled) return;
    historyInstalled = true;
    window.history.replaceState({ shellDepth: 0 }, '');
    // Layers opened before mounting get their entries now.
    for (let d = 1; d <= state.layers.length; d++) window.history.pushState({ shellDepth: d }, '');
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      historyInstalled = false;
    };
  }, []);

  useEffect(() => {
    if (!lifecycle) return;
    return lifecycle.onBack(() => {
      if (!handleBackAction()) void lifecycle.exitApp();
    });
  }, [lifecycle]);

  const routeCount = s.layers.filter((l) => l.kind === 'route').length;
  return (
    <>
      <Box inert={routeCount > 0} sx={{ height: '100%' }}>
        <ErrorBoundary>{children}</ErrorBoundary>
      </Box>
      {s.layers.map((layer, i) => {
        const isTop = i === s.layers.length - 1;
        const close = (value?: unknown) => closeLayer(layer.id, value);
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
          <Dialog
            key={layer.id}
            open
            disableEnforceFocus={!isTop}
            {...layer.dialogProps}
            sx={{ zIndex: LAYER_Z + i, ...(layer.dialogProps?.sx as object) }}
            onClose={() => {
              if (layer.dismissible) close(undefined);
            }}
          >
            <ErrorBoundary>{layer.render(close)}</ErrorBoundary>
          </Dialog>
        );
      })}
      <BusyOverlay open={s.busy} text={s.busyText} />
    </>
  );
}
