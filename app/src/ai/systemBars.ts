/**
 * Hides the system's status and navigation bars while a full-screen view is open. The web
 * view has no call of its own for it, so this asks for the page's full-screen mode; where that
 * is refused nothing changes.
 */
export interface SystemBars {
  hide(): void;
  show(): void;
}

export const documentSystemBars: SystemBars = {
  hide() {
    const root = document.documentElement;
    if (!document.fullscreenEnabled || document.fullscreenElement) return;
    root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
  },
  show() {
    if (!document.fullscreenElement) return;
    document.exitFullscreen().catch(() => {});
  },
};
